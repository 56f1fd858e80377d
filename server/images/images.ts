// Picture addresses, and the packaged pictures and uploads behind /<account>/image/upload/...
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const ASSETS_DIR = fileURLToPath(new URL('../assets', import.meta.url));

/**
 * Stored addresses of our own pictures are relative ("/demo/image/upload/v1/burger.svg") because the
 * server's origin is a setting; answers carry them absolute. Outside addresses are left alone.
 */
export function absoluteImage(origin: string, address: string | null): string | null {
  if (!address) return null;
  return address.startsWith('/') && !address.startsWith('//') ? origin + address : address;
}

const SVG_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.svg$/;
// Packaged SVG pictures and uploaded JPEG and PNG ones.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.(svg|jpg|png)$/;
// "v12", or a comma list of transformations such as "h_500,c_limit".
const SEGMENT = /^(v\d+|[a-z]{1,3}_[A-Za-z0-9.:]+(,[a-z]{1,3}_[A-Za-z0-9.:]+)*)$/;

/** Highest picture a resize address may ask for; uploads are stored no higher. */
export const MAX_DELIVERY_HEIGHT = 2000;

export interface DeliveryRequest {
  file: string;
  /** Height asked for through h_<n>, or null for the natural size; checked by the caller. */
  maxHeight: number | null;
}

/**
 * Reads the part after "/image/upload/": optional version ("v1") or transformation ("h_500,c_limit")
 * segments, then the file name. Null when the path cannot name one of our pictures.
 */
export function parseDeliveryPath(rest: string): DeliveryRequest | null {
  const segments = rest.split('/');
  const file = segments.pop() ?? '';
  if (!FILE_NAME.test(file) || !segments.every((segment) => SEGMENT.test(segment))) return null;
  let maxHeight: number | null = null;
  for (const segment of segments) {
    for (const part of segment.split(',')) {
      const height = /^h_(\d+)$/.exec(part);
      if (height && Number(height[1]) > 0) maxHeight = Number(height[1]);
    }
  }
  return { file, maxHeight };
}

const SVG_TAG = /<svg\b[^>]*>/;

/**
 * Scales the picture down (never up) to at most maxHeight, by its outer width and height; the
 * viewBox stays, so the drawing keeps its proportions.
 */
export function limitSvgHeight(svg: string, maxHeight: number): string {
  const tag = SVG_TAG.exec(svg)?.[0];
  const viewBox = tag && /\bviewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(tag);
  if (!tag || !viewBox) return svg;
  const [width, height] = [Number(viewBox[1]), Number(viewBox[2])];
  if (!(width > 0 && height > 0)) return svg;
  const naturalHeight = Number(/\sheight="([\d.]+)"/.exec(tag)?.[1] ?? height);
  const outHeight = Math.min(maxHeight, naturalHeight);
  const outWidth = Math.round((outHeight * width) / height);
  const bare = tag.replace(/\s(width|height)="[^"]*"/g, '');
  const sized = bare.replace(/^<svg\b/, `<svg width="${outWidth}" height="${outHeight}"`);
  return svg.replace(tag, sized);
}

/** Packaged pictures by file name, read once. */
export function loadPictures(dir = ASSETS_DIR): Map<string, string> {
  const pictures = new Map<string, string>();
  for (const file of readdirSync(dir)) {
    if (SVG_NAME.test(file)) pictures.set(file, readFileSync(`${dir}/${file}`, 'utf8'));
  }
  return pictures;
}
