// Small shared helpers beside the HTTP client: image resize address, letter avatar, query string,
// data URL to binary, find-in-list and the date texts the backend expects.
import { getSettings } from 'src/platform/settings';

// ---------------------------------------------------------------- image resize address

/**
 * Address of a copy at most 500 px high. A stored address reads scheme, "", host, account, ..., file;
 * version and transformation segments in between are dropped.
 */
export function resizeImg(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  const pieces = url.split('/');
  // Not an image-service address (a packaged picture, say): leave it as it is.
  if (pieces.length < 5 || pieces[1] !== '' || !pieces[3]) return url;
  const account = pieces[3];
  const file = pieces[pieces.length - 1];
  return `${getSettings().imageDeliveryUrl}/${account}/image/upload/h_500,c_limit/${file}`;
}

// ---------------------------------------------------------------- letter avatar

export const AVATAR_PALETTE: readonly string[] = [
  '#a8e6cf',
  '#bdeaee',
  '#d2e7ff',
  '#e5e6eb',
  '#ffefd7',
  '#ffbbee',
  '#ffcd94',
  '#e5e3f9',
  '#eedbdb',
  '#ffecb8',
  '#ffd3b6',
  '#f0e2a8',
  '#ffe0bd',
  '#ffe39f',
  '#dcedc1',
  '#cbdadb',
  '#e3c9c9',
  '#fec8c1',
  '#faebd7',
  '#d2d4dc',
  '#e3f0ff',
  '#ffeead',
  '#ffefd7',
  '#f0e4e4',
  '#b8e994',
  '#eec9d2',
];

const PIECE_SEPARATOR = '**********';

function firstChar(text: string): string {
  // Whole code point, so a name starting with an emoji is not cut in half.
  return Array.from(text)[0] ?? '';
}

/** One or two initials: "?" for an empty name; two pieces joined by ten asterisks give "Xy". */
export function avatarInitials(name: string | null | undefined): string {
  const pieces = (name ?? '').split(PIECE_SEPARATOR);
  const initials =
    pieces.length === 1
      ? firstChar(pieces[0]).toUpperCase()
      : firstChar(pieces[0]).toUpperCase() + firstChar(pieces[1]).toLowerCase();
  return initials || '?';
}

/** Palette number 1..26 from the initials' first UTF-16 code unit. */
export function avatarColorNumber(initials: string): number {
  const code = initials === '?' ? 72 : initials.charCodeAt(0);
  const number = (code - 64) % 27;
  return number < 1 ? 1 : number;
}

export function avatarColor(initials: string): string {
  return AVATAR_PALETTE[avatarColorNumber(initials) - 1];
}

/** A square PNG data URL with the initials on a coloured ground; "" where no canvas is available. */
export function letterAvatar(name: string | null = '', size = 60, color?: string): string {
  const initials = avatarInitials(name);
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio ? window.devicePixelRatio : 1;
  const px = (size || 60) * ratio;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return '';
  canvas.width = px;
  canvas.height = px;
  context.fillStyle = color || avatarColor(initials);
  context.fillRect(0, 0, px, px);
  context.font = `${Math.round(px / 2)}px Arial`;
  context.textAlign = 'center';
  context.fillStyle = 'grey';
  context.fillText(initials, px / 2, px / 1.5);
  return canvas.toDataURL('image/png');
}

// ---------------------------------------------------------------- query string

export interface QueryPair {
  name: string;
  value: unknown;
}

export type QueryInput = object | readonly QueryPair[] | null | undefined;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/**
 * The URL query text of a record (nested records and lists in bracket form) or of a list of
 * name/value pairs, without a leading "?". An absent record gives "".
 */
export function toQueryString(input?: QueryInput): string {
  const pairs: string[] = [];
  const add = (key: string, raw: unknown): void => {
    const value: unknown = typeof raw === 'function' ? (raw as () => unknown)() : raw;
    const text = value === null || value === undefined ? '' : String(value);
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  };
  const build = (prefix: string, value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach((element: unknown, index) => {
        const nested = typeof element === 'object' && element !== null;
        build(nested ? `${prefix}[${index}]` : `${prefix}[]`, element);
      });
    } else if (isPlainRecord(value)) {
      for (const key of Object.keys(value)) build(`${prefix}[${key}]`, value[key]);
    } else {
      add(prefix, value);
    }
  };

  if (Array.isArray(input)) {
    for (const pair of input as readonly QueryPair[]) add(pair.name, pair.value);
  } else if (input && typeof input === 'object') {
    const record = input as Record<string, unknown>;
    for (const key of Object.keys(record)) build(key, record[key]);
  }
  return pairs.join('&');
}

// ---------------------------------------------------------------- data URL to binary

/** Binary data of a data URL, typed with its media type (Base64 or percent-encoded payloads). */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const header = comma < 0 ? dataUrl : dataUrl.slice(0, comma);
  const payload = comma < 0 ? '' : dataUrl.slice(comma + 1);
  const chars = header.includes('base64')
    ? atob(payload)
    : // Byte-wise, like `unescape`: each %XX is one byte, whatever text it belongs to.
      payload.replace(/%([0-9a-fA-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  const bytes = new Uint8Array(chars.length);
  for (let i = 0; i < chars.length; i += 1) bytes[i] = chars.charCodeAt(i) & 0xff;
  const colon = header.indexOf(':');
  const type = colon < 0 ? '' : header.slice(colon + 1).split(';')[0];
  return new Blob([bytes], { type });
}

// ---------------------------------------------------------------- find in list

/** The first item whose `field` is identical to `value`, or that is itself identical to it. */
export function findInList<T>(
  list: readonly T[] | null | undefined,
  value: unknown,
  field?: string,
): T | undefined {
  if (!list) return undefined;
  for (const item of list) {
    if (
      field &&
      item !== null &&
      typeof item === 'object' &&
      (item as Record<string, unknown>)[field] === value
    ) {
      return item;
    }
    if (item === value) return item;
  }
  return undefined;
}

// ---------------------------------------------------------------- date texts

const two = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" in local time. */
export function dateText(date: Date = new Date()): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" in local time, as dates travel to the backend. */
export function dateTimeText(date: Date = new Date()): string {
  return `${dateText(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
