// Compressed copies of the built files, made once beside them, so that the static server can hand
// phones on slow networks the brotli or gzip file without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

const COMPRESSIBLE = /\.(js|css|html|svg|json|ico|txt)$/;
const MIN_BYTES = 1024;

function isFresh(copy: string, sourceMtime: number): boolean {
  try {
    return statSync(copy).mtimeMs >= sourceMtime;
  } catch {
    return false;
  }
}

/** Writes `.br` and `.gz` beside every compressible file of the folder that lacks a fresh one. */
export function precompress(folder: string): number {
  let written = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      written += precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const { size, mtimeMs } = statSync(path);
    if (size < MIN_BYTES) continue;
    if (isFresh(`${path}.br`, mtimeMs) && isFresh(`${path}.gz`, mtimeMs)) continue;
    const body = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    written += 1;
  }
  return written;
}
