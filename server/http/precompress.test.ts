/*
 * Checks that large text files of a built app get compressed copies and that the server answers
 * with them. Two identical temporary builds are made on load: one becomes the server's static
 * folder, the other is compressed directly by a test. Keeping them apart means the counts in that
 * test do not depend on what the server does to its own folder.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress';
import { useTestServer } from '../test/testing';

function builtApp(): string {
  const folder = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(folder, 'assets'));
  // The 2000 spaces lift the page over the 1024-byte minimum.
  writeFileSync(join(folder, 'index.html'), `<!doctype html><title>x</title>${' '.repeat(2000)}`);
  writeFileSync(join(folder, 'assets', 'index-abc.js'), 'console.log("hello");\n'.repeat(200));
  writeFileSync(join(folder, 'assets', 'tiny.js'), '1');
  // Big enough at 4000 bytes, so only its extension can keep it from being compressed.
  writeFileSync(join(folder, 'assets', 'logo.png'), Buffer.alloc(4000));
  return folder;
}

const served = builtApp();
const server = useTestServer({ staticDir: served });
const other = builtApp();

afterAll(() => {
  rmSync(served, { recursive: true, force: true });
  rmSync(other, { recursive: true, force: true });
});

describe('precompressed static files', () => {
  it('writes brotli and gzip copies once, only for large text files', () => {
    // Source files are counted, not copies: the page and the script in the subfolder each get two
    // copies but add one.
    expect(precompress(other)).toBe(2);
    const script = join(other, 'assets', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${script}.br`))).toEqual(readFileSync(script));
    expect(gunzipSync(readFileSync(`${script}.gz`))).toEqual(readFileSync(script));
    expect(existsSync(join(other, 'assets', 'tiny.js.br'))).toBe(false);
    expect(existsSync(join(other, 'assets', 'logo.png.br'))).toBe(false);
    // Both copies are now at least as new as their sources, and names ending in .br or .gz do not
    // match the compressible extensions, so nothing is written.
    expect(precompress(other)).toBe(0);
  });

  it('serves the copy the browser accepts, with long caching for hashed assets only', async () => {
    const asset = await server.app.inject({
      url: '/assets/index-abc.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(asset.headers['content-encoding']).toBe('br');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(page.headers['cache-control']).toBe('no-cache');
    const plain = await server.app.inject({ url: '/assets/index-abc.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(readFileSync(join(served, 'assets', 'index-abc.js'), 'utf8'));
  });
});
