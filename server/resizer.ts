// Scaling of uploaded pictures for the h_<n>,c_limit delivery addresses, with sharp when it is
// installed; without it pictures are delivered at their own size.

export interface Resizer {
  /** "sharp", or "none" when pictures are passed through unchanged. */
  readonly name: string;
  /** The picture scaled down (never up) to at most maxHeight, in its own format. */
  limitHeight(data: Buffer, maxHeight: number): Promise<Buffer>;
}

export const passThrough: Resizer = {
  name: 'none',
  limitHeight: async (data) => data,
};

export async function loadResizer(): Promise<Resizer> {
  let sharp: (typeof import('sharp'))['default'];
  try {
    sharp = (await import('sharp')).default;
  } catch {
    return passThrough;
  }
  return {
    name: 'sharp',
    async limitHeight(data, maxHeight) {
      // The upload check bounds the size already; the pixel limit guards the decoder all the same.
      return sharp(data, { limitInputPixels: 40_000_000 })
        .resize({ height: maxHeight, withoutEnlargement: true })
        .toBuffer();
    },
  };
}

/** Keeps the most recently used results up to a total size, so that repeated deliveries are not redone. */
export class ByteCache {
  private readonly entries = new Map<string, Buffer>();
  private size = 0;

  constructor(private readonly budgetBytes: number) {}

  get(key: string): Buffer | undefined {
    const value = this.entries.get(key);
    if (value) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: Buffer): void {
    if (value.length > this.budgetBytes) return;
    const old = this.entries.get(key);
    if (old) {
      this.size -= old.length;
      this.entries.delete(key);
    }
    this.entries.set(key, value);
    this.size += value.length;
    for (const [oldest, buffer] of this.entries) {
      if (this.size <= this.budgetBytes) break;
      this.entries.delete(oldest);
      this.size -= buffer.length;
    }
  }
}
