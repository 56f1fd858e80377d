// Sizes of the last build's chunks, split into what index.html loads (the entry) and the rest.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkSize {
  file: string;
  raw: number;
  gzip: number;
}

export interface BuildSizes {
  entry: ChunkSize[];
  lazy: ChunkSize[];
  js: { raw: number; gzip: number };
  css: { raw: number; gzip: number };
}

/** Budgets of the entry, gzip, in bytes. */
export const ENTRY_JS_BUDGET = 88_500;
export const ENTRY_CSS_BUDGET = 14_000;
/** Budget of the first screen's chunk (main layout and home), fetched while the splash shows. */
export const FIRST_SCREEN_JS_BUDGET = 24_500;
export const FIRST_SCREEN_CHUNK = /^assets\/start-[\w-]+\.js$/;

/** Decimal kilobytes, as the build reports them (the stricter reading of the budgets). */
export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function buildSizes(dist = 'dist'): BuildSizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const referenced = new Set(
    [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((match) => match[1]),
  );
  const rows = readdirSync(join(dist, 'assets'))
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => {
      const body = readFileSync(join(dist, 'assets', file));
      return { file: `assets/${file}`, raw: body.length, gzip: gzipSync(body).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const entry = rows.filter((row) => referenced.has(row.file));
  const sum = (ext: string) =>
    entry
      .filter((row) => row.file.endsWith(ext))
      .reduce((acc, row) => ({ raw: acc.raw + row.raw, gzip: acc.gzip + row.gzip }), { raw: 0, gzip: 0 });
  return { entry, lazy: rows.filter((row) => !referenced.has(row.file)), js: sum('.js'), css: sum('.css') };
}
