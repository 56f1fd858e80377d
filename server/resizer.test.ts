/*
 * Checks the picture scaling and the cache that holds its results. The scaling cases run where
 * sharp could be loaded, while the pass-through and the cache are tested without it.
 */
import { describe, expect, it } from 'vitest';
import { ByteCache, loadResizer, passThrough } from './resizer';
import { makePng, pngSize } from './testing';

describe('loadResizer', async () => {
  // Loaded while the tests are being collected, because runIf needs the name before a test starts.
  const resizer = await loadResizer();

  it.runIf(resizer.name === 'sharp')(
    'scales a picture down to the height, keeping its ratio and format',
    async () => {
      const out = await resizer.limitHeight(makePng(300, 200), 50);
      expect(out.subarray(1, 4).toString()).toBe('PNG');
      expect(pngSize(out)).toEqual({ width: 75, height: 50 });
    },
  );

  it.runIf(resizer.name === 'sharp')('never scales up', async () => {
    expect(pngSize(await resizer.limitHeight(makePng(30, 20), 500))).toEqual({ width: 30, height: 20 });
  });

  it('passes pictures through unchanged without the library', async () => {
    const picture = makePng(30, 20);
    expect(await passThrough.limitHeight(picture, 10)).toBe(picture);
  });
});

describe('ByteCache', () => {
  const bytes = (n: number) => Buffer.alloc(n);

  it('forgets the least recently used entries beyond its budget', () => {
    const cache = new ByteCache(10);
    cache.set('a', bytes(4));
    cache.set('b', bytes(4));
    // Reading a makes b the oldest entry. Adding c brings the total to 12, over 10, so b goes and
    // 8 bytes remain.
    cache.get('a');
    cache.set('c', bytes(4));
    expect(cache.get('a')).toBeDefined();
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('c')).toBeDefined();
  });

  it('counts a replaced entry once', () => {
    const cache = new ByteCache(10);
    cache.set('a', bytes(6));
    // Counted once, 6 + 4 fits the budget of 10 exactly; counted twice, a would be dropped.
    cache.set('a', bytes(6));
    cache.set('b', bytes(4));
    expect(cache.get('a')).toBeDefined();
    expect(cache.get('b')).toBeDefined();
  });

  it('keeps nothing larger than the whole budget', () => {
    const cache = new ByteCache(10);
    cache.set('a', bytes(4));
    // Eleven bytes are turned away before anything is evicted, so a survives.
    cache.set('big', bytes(11));
    expect(cache.get('big')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
  });
});
