// Pictures uploaded through the image-service stand-in: checked by their content, kept under the
// data folder, one file per public id.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type PictureFormat = 'jpg' | 'png';

export interface PictureInfo {
  format: PictureFormat;
  width: number;
  height: number;
}

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
// Small files can still decode to huge pictures; this bounds what a decode has to hold.
export const MAX_INPUT_SIDE = 10_000;
export const MAX_INPUT_PIXELS = 40_000_000;
/** Longest side of a stored picture: larger uploads are scaled down to it. */
export const MAX_STORED_SIDE = 2_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngInfo(data: Buffer): PictureInfo | null {
  // Signature, then the IHDR chunk first, and the IEND chunk last: a whole PNG file.
  if (data.length < 45 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (data.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (data.toString('latin1', data.length - 8, data.length - 4) !== 'IEND') return null;
  return { format: 'png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

// Start-of-frame markers carry the size; C4, C8 and CC share the range but are other segments.
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegInfo(data: Buffer): PictureInfo | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) return null;
  let offset = 2;
  while (offset + 4 <= data.length) {
    if (data[offset] !== 0xff) return null;
    const marker = data[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or scan data before any frame
    const length = data.readUInt16BE(offset + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (offset + 9 > data.length) return null;
      return { format: 'jpg', height: data.readUInt16BE(offset + 5), width: data.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  return null;
}

/** The format and size of a JPEG or PNG picture, read from its bytes; null for anything else. */
export function sniffPicture(data: Buffer): PictureInfo | null {
  const info = pngInfo(data) ?? jpegInfo(data);
  return info && info.width >= 1 && info.height >= 1 ? info : null;
}

/** Whether a picture of that size may be decoded at all. */
export function isDecodableSize({ width, height }: PictureInfo): boolean {
  return width <= MAX_INPUT_SIDE && height <= MAX_INPUT_SIDE && width * height <= MAX_INPUT_PIXELS;
}

// What a PNG needs to show its pixels; text, time, colour and private chunks all go.
const PIXEL_CHUNKS = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);

/** The PNG with only the chunks that carry its pixels. */
export function pngPixelsOnly(data: Buffer): Buffer {
  const kept = [data.subarray(0, 8)];
  for (let offset = 8; offset + 12 <= data.length;) {
    const end = offset + 12 + data.readUInt32BE(offset);
    if (PIXEL_CHUNKS.has(data.toString('latin1', offset + 4, offset + 8)))
      kept.push(data.subarray(offset, end));
    offset = end;
  }
  return Buffer.concat(kept);
}

export interface StoredPicture {
  publicId: string;
  /** Seconds since 1970, as the service's version numbers. */
  version: number;
  file: string;
}

export interface UploadStore {
  readonly dir: string;
  /** A new file name under a new random public id, for a picture of that format. */
  name(format: PictureFormat): StoredPicture;
  write(file: string, data: Buffer): Promise<void>;
  /** Puts new bytes in the place of a stored file at once: a reader sees the old or the new. */
  replace(file: string, data: Buffer): Promise<void>;
  /** The stored file of that name, or null; names outside the store's own form are never read. */
  read(file: string): Promise<Buffer | null>;
  /** The stored files, with their size and when they were written. */
  list(): Promise<{ file: string; bytes: number; modifiedAt: number }[]>;
  remove(file: string): Promise<void>;
}

const STORED_FILE = /^[a-f0-9]{24}\.(jpg|png)$/;

export function isUploadFile(file: string): boolean {
  return STORED_FILE.test(file);
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

export function createUploadStore(dir: string, now: () => number = Date.now): UploadStore {
  return {
    dir,
    name(format) {
      const publicId = randomBytes(12).toString('hex');
      return { publicId, version: Math.floor(now() / 1000), file: `${publicId}.${format}` };
    },
    async write(file, data) {
      if (!STORED_FILE.test(file)) throw new Error(`Not an upload file name: ${file}`);
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, file), data, { flag: 'wx' });
    },
    async replace(file, data) {
      if (!STORED_FILE.test(file)) throw new Error(`Not an upload file name: ${file}`);
      const temporary = join(dir, `.${file}.${randomBytes(4).toString('hex')}`);
      await writeFile(temporary, data, { flag: 'wx' });
      await rename(temporary, join(dir, file));
    },
    async read(file) {
      if (!STORED_FILE.test(file)) return null;
      try {
        return await readFile(join(dir, file));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async list() {
      let files: string[];
      try {
        files = (await readdir(dir)).filter((file) => STORED_FILE.test(file));
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const found = [];
      for (const file of files) {
        try {
          const info = await stat(join(dir, file));
          found.push({ file, bytes: info.size, modifiedAt: info.mtimeMs });
        } catch (error) {
          // Removed meanwhile.
          if (!isMissing(error)) throw error;
        }
      }
      return found;
    },
    async remove(file) {
      if (!STORED_FILE.test(file)) return;
      try {
        await unlink(join(dir, file));
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
}
