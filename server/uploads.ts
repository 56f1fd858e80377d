// Pictures uploaded through the image-service stand-in: checked by their content, kept under the
// data folder, one file per public id.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type PictureFormat = 'jpg' | 'png';

export interface PictureInfo {
  format: PictureFormat;
  width: number;
  height: number;
}

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
// Small files can still decode to huge pictures; this bounds what a resize has to hold.
const MAX_SIDE = 10_000;
const MAX_PIXELS = 40_000_000;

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
  if (!info) return null;
  const { width, height } = info;
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
    return null;
  }
  return info;
}

export interface StoredPicture {
  publicId: string;
  /** Seconds since 1970, as the service's version numbers. */
  version: number;
  file: string;
}

export interface UploadStore {
  save(data: Buffer, format: PictureFormat): StoredPicture;
  /** The stored file of that name, or null; names outside the store's own form are never read. */
  read(file: string): Buffer | null;
}

const STORED_FILE = /^[a-f0-9]{24}\.(jpg|png)$/;

export function isUploadFile(file: string): boolean {
  return STORED_FILE.test(file);
}

export function createUploadStore(dir: string, now: () => number = Date.now): UploadStore {
  return {
    save(data, format) {
      mkdirSync(dir, { recursive: true });
      const publicId = randomBytes(12).toString('hex');
      const file = `${publicId}.${format}`;
      writeFileSync(join(dir, file), data, { flag: 'wx' });
      return { publicId, version: Math.floor(now() / 1000), file };
    },
    read(file) {
      if (!STORED_FILE.test(file)) return null;
      const path = join(dir, file);
      return existsSync(path) ? readFileSync(path) : null;
    },
  };
}
