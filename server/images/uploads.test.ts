/*
 * Exercises the upload code at three levels: recognising pictures from their bytes, stripping a
 * PNG to its pixel chunks, and keeping files on disk. The first two work on buffers in memory,
 * while the store tests write to one temporary folder shared by their group. Files left by one
 * store test are still there for the next, so the order of those tests matters.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeJpegHeader, makePng } from '../test/testing';
import { createUploadStore, isDecodableSize, pngPixelsOnly, sniffPicture } from './uploads';

describe('sniffPicture', () => {
  const png = makePng(40, 30);

  it.each([
    ['a PNG', png, { format: 'png', width: 40, height: 30 }],
    ['a JPEG', makeJpegHeader(640, 480), { format: 'jpg', width: 640, height: 480 }],
    [
      'a JPEG with fill bytes between segments',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), makeJpegHeader(8, 6).subarray(2)]),
      { format: 'jpg', width: 8, height: 6 },
    ],
  ])('reads %s', (_case, data, expected) => {
    // The fill-byte case puts one more 0xff after the two start bytes, so the parser must step a
    // single byte forward before it finds the segment marker.
    expect(sniffPicture(data)).toEqual(expected);
  });

  it.each([
    ['text', Buffer.from('just some text, named .png')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['a PNG cut short', png.subarray(0, png.length - 12)],
    ['a PNG signature alone', png.subarray(0, 8)],
    ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9])],
    ['a JPEG start alone', Buffer.from([0xff, 0xd8, 0xff])],
    ['a JPEG of no height', makeJpegHeader(100, 0)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_case, data) => {
    // A valid signature is not enough: a PNG must still end in its IEND chunk, a JPEG must reach a
    // frame before scan data, and neither side may be 0.
    expect(sniffPicture(data)).toBeNull();
  });

  // Once refused by the sniffing itself; now told apart so that the answer can say why.
  it.each([
    ['a PNG too wide', makePng(10_001, 1), false],
    ['a JPEG of too many pixels', makeJpegHeader(9000, 9000), false],
    ['a PNG of 10000 by 4000', makePng(10_000, 4_000), true],
  ])('%s may be decoded: %s', (_case, data, decodable) => {
    // Both limits are inclusive: 10000 by 4000 is exactly 40,000,000 pixels and passes, 10001
    // breaks the side limit, and 9000 by 9000 fits each side but makes 81,000,000 pixels.
    expect(isDecodableSize(sniffPicture(data)!)).toBe(decodable);
  });
});

describe('pngPixelsOnly', () => {
  it('drops every chunk but those of the pixels', () => {
    const padded = makePng(4, 3, 2000);
    const bare = pngPixelsOnly(padded);
    // Equality of the whole buffer also shows that the kept chunks are copied unchanged and in
    // their order.
    expect(bare.equals(makePng(4, 3))).toBe(true);
  });
});

describe('createUploadStore', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yumora-uploads-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The fixed clock lets the version be compared exactly; the store turns its milliseconds into
  // whole seconds.
  const store = createUploadStore(dir, () => Date.UTC(2024, 4, 1));

  it('keeps each picture under a new random id, reads it back by its file name, lists and removes it', async () => {
    const a = store.name('png');
    const b = store.name('jpg');
    await store.write(a.file, Buffer.from('first'));
    await store.write(b.file, Buffer.from('second'));
    expect(a.publicId).toMatch(/^[0-9a-f]{24}$/);
    expect(a.publicId).not.toBe(b.publicId);
    expect(a).toMatchObject({ version: Date.UTC(2024, 4, 1) / 1000, file: `${a.publicId}.png` });
    expect((await store.read(a.file))?.toString()).toBe('first');
    expect(readFileSync(join(dir, b.file), 'utf8')).toBe('second');
    // Both sides are sorted because a folder listing promises no order.
    expect((await store.list()).map(({ file, bytes }) => [file, bytes]).sort()).toEqual(
      [
        [a.file, 5],
        [b.file, 6],
      ].sort(),
    );
    await store.remove(a.file);
    // Removing a file that is already gone must pass silently.
    await store.remove(a.file);
    // This holds only while no earlier test has left a file in the folder; the next test leaves
    // one.
    expect(readdirSync(dir)).toEqual([b.file]);
  });

  it('never writes over a stored picture', async () => {
    const a = store.name('png');
    await store.write(a.file, Buffer.from('first'));
    // The exclusive write flag makes the second write fail and leaves the first bytes alone.
    await expect(store.write(a.file, Buffer.from('again'))).rejects.toThrow();
    expect((await store.read(a.file))?.toString()).toBe('first');
  });

  it.each(['../secret.png', 'burger.svg', '0123456789abcdef01234567.gif', '0123456789abcdef01234567.png'])(
    'reads nothing for %s',
    async (file) => {
      // The first three names fail the store's name pattern before the disk is touched; the last
      // one is well formed but was never stored, so it takes the missing-file path.
      expect(await store.read(file)).toBeNull();
    },
  );
});
