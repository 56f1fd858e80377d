// The backend's texts in the language a request asks for: French, English or Arabic, picked from
// its Accept-Language header, French when it names none of them.
import type { FieldErrors } from '../../src/contract';
import { ar } from './ar';
import { en } from './en';
import { fr } from './fr';
import type { MessageKey, Table } from './table';

export type { MessageKey, Table } from './table';

export const LANGUAGES = ['fr', 'en', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'fr';

export const TABLES: { readonly [L in Language]: Table } = { fr, en, ar };

/** A text not worded yet: its key and the values it names, which may be texts of their own. */
export interface Said {
  key: MessageKey;
  params?: Params;
}
export type Params = { readonly [name: string]: string | number | Said };

/** Field errors not worded yet, as `{field: [texts]}`. */
export type SaidFields = Record<string, Said[]>;

type Placeholders<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;
type Needs<K extends MessageKey> = Placeholders<(typeof en)[K]>;
/** The values a key names, all of them required; none for a key without placeholders. */
export type ParamsOf<K extends MessageKey> = [Needs<K>] extends [never]
  ? []
  : [params: { readonly [P in Needs<K>]: string | number | Said }];

/** A key that names no value, so that it may stand alone for its text. */
export type PlainKey = { [K in MessageKey]: ParamsOf<K> extends [] ? K : never }[MessageKey];

export function said<K extends MessageKey>(key: K, ...params: ParamsOf<K>): Said {
  return params[0] ? { key, params: params[0] } : { key };
}

const isLanguage = (value: string): value is Language => (LANGUAGES as readonly string[]).includes(value);

/**
 * The first of our languages that the Accept-Language header names, by its q-values (a range
 * weighed 0 is refused), then by its order; a regional tag such as fr-CA counts as its language.
 */
export function pickLanguage(header: string | string[] | undefined): Language {
  const ranges = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  let best: { language: Language; quality: number } | null = null;
  for (const range of ranges) {
    const [tag = '', ...parameters] = range.split(';').map((piece) => piece.trim());
    const language = tag.toLowerCase().split('-')[0];
    if (!isLanguage(language)) continue;
    const q = parameters.find((piece) => /^q\s*=/i.test(piece));
    const quality = q === undefined ? 1 : Number(q.slice(q.indexOf('=') + 1).trim());
    if (!(quality > 0 && quality <= 1)) continue;
    if (!best || quality > best.quality) best = { language, quality };
  }
  return best?.language ?? DEFAULT_LANGUAGE;
}

export interface HasHeaders {
  headers: { 'accept-language'?: string | string[] };
}

export function requestLanguage(request: HasHeaders): Language {
  return pickLanguage(request.headers['accept-language']);
}

interface HasVary {
  getHeader(name: 'vary'): unknown;
  header(name: 'vary', value: string): unknown;
}

/** Tells caches that the answer's words follow the request's Accept-Language. */
export function varyOnLanguage(reply: HasVary): void {
  const given = reply.getHeader('vary');
  const names = typeof given === 'string' && given !== '' ? given.split(',').map((name) => name.trim()) : [];
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept-language')) return;
  reply.header('vary', [...names, 'Accept-Language'].join(', '));
}

/** The text in that language, its values put in as they are (plain text, never read as keys). */
export function word(language: Language, text: Said | MessageKey): string {
  const { key, params = {} } = typeof text === 'string' ? { key: text } : text;
  return TABLES[language][key].replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) return whole;
    return typeof value === 'object' ? word(language, value) : String(value);
  });
}

/** The text of a key in the language the request asks for. */
export function t<K extends MessageKey>(
  request: HasHeaders | Language,
  key: K,
  ...params: ParamsOf<K>
): string {
  return word(typeof request === 'string' ? request : requestLanguage(request), said(key, ...params));
}

export function wordFields(language: Language, fields: SaidFields): FieldErrors {
  const worded: FieldErrors = Object.create(null);
  for (const [field, list] of Object.entries(fields)) {
    // Two rules may come to the same words: each is said once.
    worded[field] = [...new Set(list.map((text) => word(language, text)))];
  }
  return worded;
}
