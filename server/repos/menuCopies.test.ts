/*
 * Checks the menu copy cache and the If-None-Match comparison without a database or real time.
 * Most cases go through setup, whose hand-moved clock decides a copy's age and whose counter shows
 * how often the text was really made. The race with a change needs a make that can be held open,
 * so that case builds its own cache.
 */
import { describe, expect, it } from 'vitest';
import { COPY_TTL_MS, createMenuCopies, matchesTag } from './menuCopies';

function setup() {
  const clock = { now: 0 };
  const copies = createMenuCopies(() => clock.now);
  let made = 0;
  // Only a call that finds no usable copy runs the callback, so made() counts misses, not
  // requests.
  const get = (storeId: number, variant: string, text = `menu ${storeId} ${variant}`) =>
    copies.get(storeId, variant, async () => {
      made += 1;
      return text;
    });
  return { clock, copies, get, made: () => made };
}

describe('menu copies', () => {
  it('keeps one copy per store and variant, each with its own text and tag', async () => {
    const { get, made } = setup();
    const a = await get(1, 'all http://a.example');
    const b = await get(1, 'all http://b.example');
    const c = await get(2, 'all http://a.example');
    expect([a, b, c].map((copy) => copy.body.toString())).toEqual([
      'menu 1 all http://a.example',
      'menu 1 all http://b.example',
      'menu 2 all http://a.example',
    ]);
    expect(new Set([a.etag, b.etag, c.etag]).size).toBe(3);
    expect(await get(1, 'all http://a.example')).toBe(a);
    expect(made()).toBe(3);
  });

  it('makes a copy once for requests that come together', async () => {
    const { get, made } = setup();
    const copies = await Promise.all([get(1, 'all'), get(1, 'all'), get(1, 'all')]);
    expect(new Set(copies).size).toBe(1);
    expect(made()).toBe(1);
  });

  it("drops a store's copies at once when told of a change, and only that store's", async () => {
    const { copies, get, made } = setup();
    await get(1, 'all');
    await get(1, '1');
    await get(2, 'all');
    copies.changed(1);
    await get(1, 'all');
    await get(1, '1');
    await get(2, 'all');
    // Three first makes plus two again for store 1; store 2 is still held.
    expect(made()).toBe(5);
  });

  it('does not keep a copy begun before a change', async () => {
    // The clock stands still, so expiry cannot explain the second make.
    const copies = createMenuCopies(() => 0);
    let finish = (_text: string) => {};
    let started = () => {};
    const making = new Promise<void>((resolve) => (started = resolve));
    const stale = copies.get(1, 'all', () => {
      started();
      return new Promise<string>((resolve) => (finish = resolve));
    });
    // get awaits the version before it calls make. Without this wait, the change would come before
    // the generation is read and finish would still be the empty function.
    await making;
    copies.changed(1);
    finish('before');
    expect((await stale).body.toString()).toBe('before');
    expect((await copies.get(1, 'all', async () => 'after')).body.toString()).toBe('after');
  });

  it('renews a copy once its time is up', async () => {
    const { clock, get, made } = setup();
    await get(1, 'all');
    clock.now += COPY_TTL_MS - 1;
    await get(1, 'all');
    expect(made()).toBe(1);
    // At an age of exactly COPY_TTL_MS the copy has expired, as the check is a strict less-than.
    clock.now += 1;
    await get(1, 'all');
    expect(made()).toBe(2);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['"x",W/"abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
  ])('If-None-Match %j names "abc": %s', (header, matches) => {
    expect(matchesTag(header, '"abc"')).toBe(matches);
  });
});
