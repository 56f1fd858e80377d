/*
 * Exercises the menu screen's rules with tables of small inputs: grouping, pictures, grid blocks,
 * list answers and the choice of view. The cart lookups work differently, because their index is a
 * Map changed in place: syncQuantities writes it from the cart lines and quantityIn reads it back.
 * Ids come both as numbers and as text in the cases, since the rules treat 3 and "3" as one.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, MenuItem } from 'src/api/types';
import {
  blockSize,
  cartCategories,
  menuView,
  categoryKey,
  inBlocks,
  menuGroups,
  menuPicture,
  plainList,
  quantityIn,
  sameMembers,
  syncQuantities,
} from './menuRules';

/**
 * Only the id and the category vary; the category also takes text, so that one list can mix 3 and
 * '4'.
 */
const item = (id: number, category: number | string | null): MenuItem => ({
  id,
  name: `item ${id}`,
  category_id: category,
  store_id: 1,
  kot: '',
  rank: 0,
  section_id: null,
  style: '{}',
  meta: null,
  buying: 1,
  selling: 2,
});

describe('menu grouping', () => {
  it('groups the items by category in the order received', () => {
    // Item 4 carries its category as text and still lands beside item 2, because both build the
    // key cat_4.
    const groups = menuGroups([item(1, 3), item(2, 4), item(3, 3), item(4, '4')]);
    expect(
      Object.fromEntries(Object.entries(groups).map(([key, list]) => [key, list.map((i) => i.id)])),
    ).toEqual({
      cat_3: [1, 3],
      cat_4: [2, 4],
    });
    expect(categoryKey(3)).toBe('cat_3');
  });

  // Looping over null or undefined would throw, so the list check has to come before the loop.
  it.each([null, undefined, 'not a list'])('holds nothing for %j', (value) => {
    expect(menuGroups(value as never)).toEqual({});
  });
});

describe('menu pictures', () => {
  // A style may be JSON text or a record already. Text that fails to parse gives null instead of
  // throwing, and '{}' parses but holds no img, which gives null as well.
  it.each([
    [
      'a service address is resized',
      JSON.stringify({ img: 'https://res.example.org/acct/image/upload/v1/pizza.jpg' }),
      'http://backend.test/images/acct/image/upload/h_500,c_limit/pizza.jpg',
    ],
    ['a packaged picture stays as it is', { img: 'statics/pizza.png' }, 'statics/pizza.png'],
    ['no picture', '{}', null],
    ['style that is not JSON', '{img:', null],
    ['no style', null, null],
  ])('%s', (_case, style, expected) => {
    expect(menuPicture(style as MenuItem['style'])).toBe(expected);
  });
});

describe('cart lookup by item', () => {
  const line = (id: number | string, qty: number | string): CartLine => ({
    id,
    menu: item(Number(id), 3),
    pa: 1,
    pv: 2,
    qty: qty as number,
  });
  // Filled once and shared by the table below, which is fine because quantityIn only reads it. The
  // keys are texts: '1', '7' and '9'.
  const index = new Map<string, number>();
  syncQuantities(index, [line(1, 2), line('7', '3'), line(9, 0)]);

  // A 0 can come from three places: a line stored with quantity 0, a key that is absent, or a null
  // id that is never looked up.
  it.each([
    ['a number id', 1, 2],
    ['a numeric text id for a number key', '1', 2],
    ['a number id for a numeric text key', 7, 3],
    ['a line of quantity 0', 9, 0],
    ['an item without a line', 5, 0],
    ['no id', null, 0],
  ])('%s', (_case, id, expected) => {
    expect(quantityIn(index, id)).toBe(expected);
  });

  // The last column lists the keys written, in order: sets follow the cart, deletes come after
  // them. Each case starts from '1' at 2 and '7' at 1, so a cart of 1×2 and 7×2 writes '7' alone.
  it.each([
    ['one more of an item', [line(1, 2), line(7, 2)], { '1': 2, '7': 2 }, ['7']],
    ['a new line', [line(1, 2), line(7, 1), line(4, 1)], { '1': 2, '7': 1, '4': 1 }, ['4']],
    ['a line taken out', [line(1, 2)], { '1': 2 }, ['7']],
    ['the same cart again', [line(1, 2), line(7, 1)], { '1': 2, '7': 1 }, []],
    ['an emptied cart', [], {}, ['1', '7']],
  ])('after %s, only the entries that changed are written', (_case, next, expected, written) => {
    const counts = new Map([
      ['1', 2],
      ['7', 1],
    ]);
    const touched: string[] = [];
    // The real methods are taken and bound before being replaced: a Map method needs its Map as
    // receiver, and looking them up later would find the recording versions.
    const set = counts.set.bind(counts);
    const remove = counts.delete.bind(counts);
    counts.set = (key, value) => (touched.push(key), set(key, value));
    counts.delete = (key) => (touched.push(key), remove(key));
    syncQuantities(counts, next);
    expect(Object.fromEntries(counts)).toEqual(expected);
    // Equal contents alone would also pass if every entry were rewritten; the recorded keys prove
    // that unchanged ones were left alone.
    expect(touched).toEqual(written);
  });
});

describe('categories in the cart', () => {
  const line = (id: number, category: number | string | null): CartLine => ({
    id,
    menu: { ...item(id, 3), category_id: category as number },
    pa: 1,
    pv: 2,
    qty: 1,
  });

  // A Set keeps insertion order, so the spread result can be compared with the cart's order. A
  // null category is skipped, not turned into the text 'null'.
  it.each([
    ['an empty cart', [], []],
    ['two lines of one category, by number and by text', [line(1, 3), line(2, '3')], ['3']],
    ['two categories in cart order', [line(1, 4), line(2, 3)], ['4', '3']],
    ['a line without a category', [line(1, null)], []],
  ])('%s', (_case, lines, expected) => {
    expect([...cartCategories(lines)]).toEqual(expected);
  });

  // The last pair has equal sizes, so only the member check can tell the sets apart.
  it.each([
    [['3'], ['3'], true],
    [['3', '4'], ['4', '3'], true],
    [['3'], ['3', '4'], false],
    [['3', '4'], ['3', '5'], false],
  ])('%j and %j hold the same members: %s', (a, b, expected) => {
    expect(sameMembers(new Set(a), new Set(b))).toBe(expected);
  });
});

describe('grid blocks', () => {
  // The last block takes what remains: five entries start blocks at 0, 2 and 4, leaving [5] alone.
  it.each([
    [[], []],
    [[1, 2], [[1, 2]]],
    [
      [1, 2, 3, 4, 5],
      [[1, 2], [3, 4], [5]],
    ],
  ])('%j in blocks of 2 is %j', (list, expected) => {
    expect(inBlocks(list, 2)).toEqual(expected);
  });

  // Cards per row times 3, so xl with 6 a row gives 18; md and lg both have 4 a row.
  it.each([
    ['xs', 3],
    ['sm', 6],
    ['md', 12],
    ['lg', 12],
    ['xl', 18],
  ] as const)('on a %s screen a block is three whole rows: %i cards', (screen, cards) => {
    expect(blockSize(screen)).toBe(cards);
  });
});

describe('list answers', () => {
  // A paged record is not unwrapped: its data is ignored and the result is an empty list.
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ data: [1], total: 1 }, []],
    [null, []],
  ])('the plain list of %j is %j', (answer, expected) => {
    expect(plainList(answer as never)).toEqual(expected);
  });
});

describe('what the menu screen shows', () => {
  // The order of the checks decides: restaurant first, then failure, then readiness. A failed load
  // therefore wins over 4 items still held, and 'empty' needs a finished load.
  it.each([
    ['no restaurant', { hasStore: false, ready: false, failed: false, itemCount: 0 }, 'no-store'],
    ['a load under way', { hasStore: true, ready: false, failed: false, itemCount: 0 }, 'loading'],
    ['a failed load', { hasStore: true, ready: false, failed: true, itemCount: 0 }, 'failed'],
    [
      'a failed load after an earlier menu',
      { hasStore: true, ready: false, failed: true, itemCount: 4 },
      'failed',
    ],
    ['a menu loaded without items', { hasStore: true, ready: true, failed: false, itemCount: 0 }, 'empty'],
    ['a menu loaded with items', { hasStore: true, ready: true, failed: false, itemCount: 3 }, 'menu'],
  ] as const)('%s', (_case, state, view) => {
    expect(menuView(state)).toBe(view);
  });
});
