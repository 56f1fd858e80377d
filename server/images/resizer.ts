// Decoding of uploaded pictures: made anew when they arrive, scaled for the h_<n>,c_limit delivery
// addresses. With sharp when it is installed; without it uploads are refused and stored pictures are
// delivered at their own size.
import { HttpError } from '../http/errors';
import {
  MAX_INPUT_PIXELS,
  MAX_STORED_SIDE,
  pngPixelsOnly,
  type PictureFormat,
  type PictureInfo,
} from './uploads';

export interface PreparedPicture extends PictureInfo {
  data: Buffer;
}

export interface Resizer {
  /** "sharp", or "none" when pictures are passed through unchanged. */
  readonly name: string;
  /**
   * The upload decoded and encoded again in its format: its pixels alone, turned as its orientation
   * says, at most MAX_STORED_SIDE on its longer side. Throws an HttpError when it does not decode.
   */
  prepare(data: Buffer, format: PictureFormat): Promise<PreparedPicture>;
  /** The picture scaled down (never up) to at most maxHeight, in its own format. */
  limitHeight(data: Buffer, maxHeight: number): Promise<Buffer>;
}

export const passThrough: Resizer = {
  name: 'none',
  async prepare() {
    // Bytes that were not decoded could carry anything.
    throw new HttpError(503, 'uploadsOff');
  },
  limitHeight: async (data) => data,
};

/** Runs at most `limit` of the given tasks at a time, the others waiting their turn in order. */
export function oneAtATime(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

// Decodes at once; each one may hold a large picture, and glibc keeps what each thread once used.
const DECODES_AT_ONCE = 2;

export async function loadResizer(): Promise<Resizer> {
  let sharp: (typeof import('sharp'))['default'];
  try {
    sharp = (await import('sharp')).default;
  } catch {
    return passThrough;
  }
  // Results are cached by the delivery route; libvips' own cache would hold decoded originals too.
  sharp.cache(false);
  const open = (data: Buffer) => sharp(data, { limitInputPixels: MAX_INPUT_PIXELS });
  const turn = oneAtATime(DECODES_AT_ONCE);
  return {
    name: 'sharp',
    async prepare(data, format) {
      const image = open(data)
        .rotate()
        .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true });
      let out: { data: Buffer; info: { width: number; height: number } };
      try {
        // Metadata is left out unless asked for.
        const encoded = format === 'jpg' ? image.jpeg({ quality: 85 }) : image.png();
        out = await turn(() => encoded.toBuffer({ resolveWithObject: true }));
      } catch (error) {
        if (error instanceof Error && /pixel limit/i.test(error.message)) {
          throw new HttpError(422, 'picturePixels');
        }
        throw new HttpError(422, 'pictureUnreadable');
      }
      const { width, height } = out.info;
      return { format, width, height, data: format === 'png' ? pngPixelsOnly(out.data) : out.data };
    },
    async limitHeight(data, maxHeight) {
      const image = open(data);
      // The header alone tells: a picture low enough already is not decoded at all.
      const { height } = await image.metadata();
      if (height !== undefined && height <= maxHeight) return data;
      return turn(() => image.resize({ height: maxHeight, withoutEnlargement: true }).toBuffer());
    },
  };
}

/**
 * Keeps the most recently used results up to a total size and a number of entries, so that repeated
 * deliveries are not redone.
 */
export class ByteCache {
  private readonly entries = new Map<string, Buffer>();
  private size = 0;

  constructor(
    private readonly budgetBytes: number,
    private readonly maxEntries = Infinity,
  ) {}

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
      if (this.size <= this.budgetBytes && this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
      this.size -= buffer.length;
    }
  }
}
