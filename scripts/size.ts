// Prints the entry chunk's JS and CSS (raw and gzip) and every lazy chunk of the last build.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureBuild } from './ensureBuild';

const dist = 'dist';
ensureBuild();

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const referenced = new Set(
  [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((match) => match[1]),
);

// Decimal kilobytes, as the build reports them (the stricter reading of the budgets).
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const rows = readdirSync(join(dist, 'assets'))
  .filter((file) => /\.(js|css)$/.test(file))
  .map((file) => {
    const body = readFileSync(join(dist, 'assets', file));
    return { file: `assets/${file}`, raw: body.length, gzip: gzipSync(body).length };
  })
  .sort((a, b) => b.gzip - a.gzip);

const entry = rows.filter((row) => referenced.has(row.file));
const lazy = rows.filter((row) => !referenced.has(row.file));
const sum = (list: typeof rows, ext: string) =>
  list
    .filter((row) => row.file.endsWith(ext))
    .reduce((acc, row) => ({ raw: acc.raw + row.raw, gzip: acc.gzip + row.gzip }), { raw: 0, gzip: 0 });

const js = sum(entry, '.js');
const css = sum(entry, '.css');
console.log('Entry (loaded by index.html):');
for (const row of entry)
  console.log(`  ${row.file.padEnd(48)} ${kb(row.raw).padStart(10)} raw ${kb(row.gzip).padStart(10)} gzip`);
console.log(`  JS  total ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (budget 100 kB gzip)`);
console.log(`  CSS total ${kb(css.raw)} raw, ${kb(css.gzip)} gzip (budget 45 kB gzip)`);
console.log(`Lazy chunks (${lazy.length}):`);
for (const row of lazy)
  console.log(`  ${row.file.padEnd(48)} ${kb(row.raw).padStart(10)} raw ${kb(row.gzip).padStart(10)} gzip`);
if (js.gzip > 100_000 || css.gzip > 45_000) {
  console.log('Entry is over budget.');
  process.exitCode = 1;
}
