/*
 * Checks picture scaling, the byte cache and the task limiter that the resizer module offers.
 * Scaling is tested only where sharp loads, while the pass-through fallback is tested directly and
 * so runs everywhere. The cache and limiter tests use tiny budgets and hand-released tasks, which
 * makes eviction and order exact.
 */
import { describe, expect, it } from 'vitest';
import { ByteCache, loadResizer, oneAtATime, passThrough } from './resizer';
import { makePng, pngSize } from '../test/testing';

describe('loadResizer', async () => {
  // Awaited while the tests are being collected, because runIf needs the name at the moment each
  // test is declared.
  const resizer = await loadResizer();

  it.runIf(resizer.name === 'sharp')(
    'scales a picture down to the height, keeping its ratio and format',
    async () => {
      const out = await resizer.limitHeight(makePng(300, 200), 50);
      expect(out.subarray(1, 4).toString()).toBe('PNG');
      // The width follows the height: 300 × 50 / 200 = 75.
      expect(pngSize(out)).toEqual({ width: 75, height: 50 });
    },
  );

  it.runIf(resizer.name === 'sharp')(
    'never scales up, and leaves a low enough picture as it is',
    async () => {
      const picture = makePng(30, 20);
      // toBe asks for the very same buffer, which shows that the picture was not encoded again.
      expect(await resizer.limitHeight(picture, 500)).toBe(picture);
      expect(await resizer.limitHeight(picture, 20)).toBe(picture);
    },
  );

  it('passes pictures through unchanged without the library, and takes no upload', async () => {
    const picture = makePng(30, 20);
    expect(await passThrough.limitHeight(picture, 10)).toBe(picture);
    await expect(passThrough.prepare(picture, 'png')).rejects.toMatchObject({ statusCode: 503 });
  });
});

describe('ByteCache', () => {
  const bytes = (n: number) => Buffer.alloc(n);

  it('forgets the least recently used entries beyond its budget', () => {
    const cache = new ByteCache(10);
    cache.set('a', bytes(4));
    cache.set('b', bytes(4));
    // Reading "a" makes "b" the oldest, so when "c" brings the total to 12 of 10 bytes, "b" goes.
    cache.get('a');
    cache.set('c', bytes(4));
    expect(cache.get('a')).toBeDefined();
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('c')).toBeDefined();
  });

  it('counts a replaced entry once', () => {
    const cache = new ByteCache(10);
    cache.set('a', bytes(6));
    cache.set('a', bytes(6));
    // The old 6 bytes are taken off first, so "b" fills the budget at exactly 10; counted twice,
    // "a" would be dropped.
    cache.set('b', bytes(4));
    expect(cache.get('a')).toBeDefined();
    expect(cache.get('b')).toBeDefined();
  });

  it('keeps no more entries than it may', () => {
    const cache = new ByteCache(1000, 2);
    for (const key of ['a', 'b', 'c']) cache.set(key, bytes(1));
    expect(['a', 'b', 'c'].map((key) => cache.get(key) !== undefined)).toEqual([false, true, true]);
  });

  it('keeps nothing larger than the whole budget', () => {
    const cache = new ByteCache(10);
    cache.set('a', bytes(4));
    cache.set('big', bytes(11));
    // Refused before anything is evicted, so "a" keeps its place.
    expect(cache.get('big')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
  });
});

describe('oneAtATime', () => {
  it('runs no more tasks at once than it may, the others in the order they came', async () => {
    const turn = oneAtATime(2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const tasks = [0, 1, 2, 3].map((n) =>
      turn(async () => {
        started.push(n);
        // Each task holds its slot until the test calls its finish function, which exists only
        // once the task has started.
        await new Promise<void>((resolve) => (finish[n] = resolve));
        return n;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    finish[1]();
    // The finishing task hands its slot straight to the first one waiting, so task 2 has started
    // by the time this await returns.
    await tasks[1];
    expect(started).toEqual([0, 1, 2]);
    finish[0]();
    finish[2]();
    // Lets task 3 start in the slot freed by task 0; before that, finish[3] is not set.
    await tasks[2];
    finish[3]();
    expect(await Promise.all(tasks)).toEqual([0, 1, 2, 3]);
  });
});
