import { describe, expect, it } from 'vitest';
import { visit } from './visited';

describe('visited paths', () => {
  it.each([
    [[], ['/'], ['/']],
    [['/'], ['/', '/'], ['/']],
    [[], ['/', '/menu', '/cart'], ['/', '/menu', '/cart']],
    // A path visited again moves to the end: the order is that of the last visits.
    [[], ['/', '/cart', '/menu', '/cart'], ['/', '/menu', '/cart']],
    [['/list', '/profil'], ['/list'], ['/profil', '/list']],
  ])('from %j, visiting %j keeps %j', (start, visits, kept) => {
    const paths = [...start];
    for (const path of visits) visit(paths, path);
    expect(paths).toEqual(kept);
  });
});
