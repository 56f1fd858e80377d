/*
 * Follows a past order's lines into the cart: each is matched by id to MENU, merged with a line
 * already held or added as a new one, and then the whole cart is repriced. The cases check the
 * resulting lines together with the names left out and the price marks. A separate table covers
 * canOrderAgain, which decides from the order, the restaurant and the signed-in user whether the
 * action is offered.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, MenuItem, Order, OrderItem } from 'src/api/types';
import { canOrderAgain, orderAgain } from './orderAgain';
import type { PriceMarks } from './repricing';

const dish = (id: number, selling: number): MenuItem => ({
  id,
  name: `Dish ${id}`,
  category_id: 1,
  store_id: 1,
  kot: '',
  rank: id,
  section_id: null,
  style: '',
  meta: null,
  buying: 1,
  selling,
});
/**
 * Named "Ordered n" where the menu says "Dish n", so a result shows which of the two records its
 * name came from.
 */
const ordered = (menu_id: number, selling: number, quantity: number | string = 1): OrderItem => ({
  menu_id,
  menu: { id: menu_id, name: `Ordered ${menu_id}` },
  buying: 1,
  selling,
  quantity,
});
const inCart = (id: number, pv: number, qty: number): CartLine => ({
  id,
  menu: dish(id, pv),
  pa: 1,
  pv,
  qty,
});
/**
 * Built anew for each call, so no case starts with another's marks.
 */
const noMarks = (): PriceMarks => ({ changed: {}, gone: {}, fee: null });

// Menu: dish 1 at 10, dish 2 at 12.5 (was 11 when ordered), dish 3 at 4.
const MENU = [dish(1, 10), dish(2, 12.5), dish(3, 4)];

describe('ordering again', () => {
  // Expected lines read id, price, quantity; then come the names left out and the ids marked as
  // changed. Dish 2 enters at its ordered price of 11, is repriced to 12.5 and so is marked. A
  // dish ordered twice finds the line its first entry added: 1 + 2 = 3. Quantities of 0, 'x' and
  // -1 are dropped before the menu is searched, so those dishes are not named either.
  it.each<[string, CartLine[], OrderItem[], [number, string | number, number][], string[], string[]]>([
    [
      'an empty cart takes the lines',
      [],
      [ordered(1, 10, 2), ordered(3, 4)],
      [
        [1, 10, 2],
        [3, 4, 1],
      ],
      [],
      [],
    ],
    ['a dish at a new price takes it and is marked', [], [ordered(2, 11)], [[2, 12.5, 1]], [], ['2']],
    [
      'a dish no longer on the menu is left out and named',
      [],
      [ordered(9, 5), ordered(1, 10)],
      [[1, 10, 1]],
      ['Ordered 9'],
      [],
    ],
    [
      'the same dish in the cart: quantities summed',
      [inCart(1, 10, 1)],
      [ordered(1, 10, 3)],
      [[1, 10, 4]],
      [],
      [],
    ],
    [
      'other lines of the cart stay first',
      [inCart(3, 4, 1)],
      [ordered(1, 10)],
      [
        [3, 4, 1],
        [1, 10, 1],
      ],
      [],
      [],
    ],
    ['a dish twice in the order: one line', [], [ordered(1, 10), ordered(1, 10, 2)], [[1, 10, 3]], [], []],
    [
      'quantities that are not whole counts are skipped',
      [],
      [ordered(1, 10, 0), ordered(3, 4, 'x'), ordered(2, 11, -1)],
      [],
      [],
      [],
    ],
    [
      'every dish gone: nothing added, all named',
      [inCart(1, 10, 1)],
      [ordered(8, 1), ordered(9, 1)],
      [[1, 10, 1]],
      ['Ordered 8', 'Ordered 9'],
      [],
    ],
  ])('%s', (_case, cart, items, expected, leftOut, changed) => {
    const result = orderAgain(cart, items, MENU, noMarks());
    expect(result.lines.map((line) => [line.id, line.pv, line.qty])).toEqual(expected);
    expect(result.leftOut).toEqual(leftOut);
    expect(Object.keys(result.marks.changed)).toEqual(changed);
    // Dishes left out never become cart lines, so the repricing has nothing to mark as gone;
    // leftOut alone reports them.
    expect(result.marks.gone).toEqual({});
  });

  // A new line takes the menu's record, not the one stored in the order, whose name would be
  // "Ordered 2".
  it('puts each line on the current menu record, so the cart shows its picture and category', () => {
    const [line] = orderAgain([], [ordered(2, 11)], MENU, noMarks()).lines;
    expect(line.menu).toMatchObject({ id: 2, name: 'Dish 2', selling: 12.5 });
    expect(line.pv).toBe(12.5);
  });

  it('names a gone dish without a name by its id, and reads no order lines from a malformed answer', () => {
    const nameless = { ...ordered(9, 1), menu: null };
    expect(orderAgain([], [nameless], MENU, noMarks()).leftOut).toEqual(['#9']);
    expect(orderAgain([], null, MENU, noMarks()).lines).toEqual([]);
    // Entries that are not records are filtered out before any of their fields is read.
    expect(orderAgain([], ['x' as never], MENU, noMarks()).lines).toEqual([]);
  });
});

describe('where ordering again is offered', () => {
  // By default an order of store 1 placed by user 7; a field passed as undefined still overrides
  // its default.
  const order = (change: Partial<Order> = {}): Order => ({
    id: 1,
    uid: 'u1',
    status: 1,
    store_id: 1,
    createdby: { id: 7, nom: 'Demo' },
    items: [ordered(1, 10)],
    ...change,
  });
  // The numbers are the current store id and the signed-in user id. Ids are compared as text, so
  // '1' matches 1. A store or placer the order does not name is no obstacle, whereas a missing
  // user always refuses.
  it.each<[string, Order | null, number | null, number | null, boolean]>([
    ['one own order of this restaurant', order(), 1, 7, true],
    ['the store id as text', order({ store_id: '1' as never }), 1, 7, true],
    ['an order that names no store or placer', order({ store_id: undefined, createdby: null }), 1, 7, true],
    ['an order of another restaurant', order({ store_id: 2 }), 1, 7, false],
    ['an order another person placed', order({ createdby: { id: 8 } }), 1, 7, false],
    ['an order without lines', order({ items: [] }), 1, 7, false],
    ['no order held', null, 1, 7, false],
    ['no one signed in', order(), 1, null, false],
  ])('%s: %s', (_case, held, storeId, userId, offered) => {
    expect(canOrderAgain(held, storeId, userId)).toBe(offered);
  });
});
