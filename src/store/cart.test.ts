/*
 * Checks the cart rules in three steps: the plain list functions, the money helpers that total the
 * lines, and the `demand` mutations that apply the rules to a store. The first two work on literal
 * lines built by `item` and `line`; only the last creates a store.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, Id, MenuItem } from 'src/api/types';
import { amountPatch, cartAmount, lineCents, lineText } from 'src/ordering/cartAmount';
import { createAppStore } from './index';
import {
  addItem,
  categoryExist,
  isValidQuantity,
  itemCount,
  putLine,
  quantityOf,
  removeLine,
  setQuantity,
  takeItem,
  takeItemKeepingLine,
} from './cart';

/**
 * Prices may be numbers or texts, since the rules must take both. The other fields are filler that
 * the cart functions do not read.
 */
function item(id: Id, selling: number | string, category: Id = 1, buying: number | string = 1): MenuItem {
  return {
    id,
    name: `item ${id}`,
    category_id: category,
    store_id: 1,
    kot: '',
    rank: 0,
    section_id: null,
    style: '{}',
    meta: null,
    buying,
    selling,
  };
}

/**
 * The price is also the item's selling price, and `pa` matches the default buying price, so apart
 * from the quantity the line looks like one from `newLine`.
 */
const line = (id: Id, pv: number | string, qty: number, category: Id = 1): CartLine => ({
  id,
  menu: item(id, pv, category),
  pa: 1,
  pv,
  qty,
});

/** Lines as [id, qty], the part the operations change. */
const shape = (lines: CartLine[]) => lines.map((l) => [l.id, l.qty]);

describe('cart operations', () => {
  const cart = [line(1, 12.5, 2), line(2, 3, 1)];

  // Each row gives a title, an operation and the expected [id, qty] pairs. The order of the pairs
  // counts too: a replaced line keeps its place and a new one goes last.
  it.each<[string, (lines: CartLine[]) => CartLine[], (Id | number)[][]]>([
    [
      'plus one on an item in the cart raises its quantity',
      (l) => addItem(l, item(1, 12.5)),
      [
        [1, 3],
        [2, 1],
      ],
    ],
    [
      'plus one on a new item appends a line with quantity 1',
      (l) => addItem(l, item(9, 4)),
      [
        [1, 2],
        [2, 1],
        [9, 1],
      ],
    ],
    [
      'plus one finds the line by value (3 and "3")',
      (l) => addItem(l, item('2', 3)),
      [
        [1, 2],
        [2, 2],
      ],
    ],
    [
      'minus one lowers a quantity above 1',
      (l) => takeItem(l, 1),
      [
        [1, 1],
        [2, 1],
      ],
    ],
    ['minus one at quantity 1 removes the line', (l) => takeItem(l, 2), [[1, 2]]],
    [
      'minus one without a line changes nothing',
      (l) => takeItem(l, 9),
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      'minus one in the cart never drops a line',
      (l) => takeItemKeepingLine(l, 2),
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      'minus one in the cart lowers a quantity above 1',
      (l) => takeItemKeepingLine(l, 1),
      [
        [1, 1],
        [2, 1],
      ],
    ],
    ['remove takes the line out whatever its quantity', (l) => removeLine(l, 1), [[2, 1]]],
    [
      'remove without a line changes nothing',
      (l) => removeLine(l, 9),
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      'set quantity',
      (l) => setQuantity(l, 2, 5),
      [
        [1, 2],
        [2, 5],
      ],
    ],
    [
      'set quantity refuses 0',
      (l) => setQuantity(l, 2, 0),
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      'set quantity refuses a negative one',
      (l) => setQuantity(l, 2, -1),
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      'set quantity refuses what is not a number',
      (l) => setQuantity(l, 2, 'x'),
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      'set quantity on an item without a line adds nothing',
      (l) => setQuantity(l, 9, 2),
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      'put line replaces the line of the same item',
      (l) => putLine(l, line(1, 12.5, 7)),
      [
        [1, 7],
        [2, 1],
      ],
    ],
    [
      'put line appends a new item at the end',
      (l) => putLine(l, line(3, 1, 1)),
      [
        [1, 2],
        [2, 1],
        [3, 1],
      ],
    ],
  ])('%s', (_case, operation, expected) => {
    // A deep copy, since a plain reference would change along with the cart and the comparison
    // below would always pass.
    const before = structuredClone(cart);
    expect(shape(operation(cart))).toEqual(expected);
    // The list handed in is left as it was.
    expect(cart).toEqual(before);
  });

  it('three plus ones on one item give one line of quantity 3 with the item and its prices', () => {
    const menu = item(4, '2.50', 7, '1.20');
    // The first call appends the line with quantity 1; the next two find id 4 and raise it to 2
    // and then 3.
    const lines = addItem(addItem(addItem([], menu), menu), menu);
    // The text prices are carried over as they are, not turned into numbers.
    expect(lines).toEqual([{ id: 4, menu, pa: '1.20', pv: '2.50', qty: 3 }]);
    expect(quantityOf(lines, 4)).toBe(3);
    expect(quantityOf(lines, 5)).toBe(0);
  });

  // Text is converted only when it is not blank, so '2' passes while '' stays a string and fails
  // the type check. NaN fails the finite check.
  it.each([
    [1, true],
    [0.5, true],
    ['2', true],
    [0, false],
    [-3, false],
    ['', false],
    [NaN, false],
    [null, false],
  ])('quantity %j accepted: %s', (value, accepted) => {
    expect(isValidQuantity(value)).toBe(accepted);
  });
});

describe('amounts', () => {
  // Columns are title, lines, cart amount and item count. In the first row 12.5 × 2 + 3 × 1 gives
  // 28.00 and 2 + 1 gives 3. The value 1.005 is stored slightly below itself in binary, so
  // `toFixed(2)` would give 1.00 where 1.01 is expected.
  it.each<[string, CartLine[], string, number]>([
    ['12.5 × 2 and 3 × 1', [line(1, 12.5, 2), line(2, 3, 1)], '28.00', 3],
    ['prices as texts', [line(1, '12.50', 2), line(2, '3', 1)], '28.00', 3],
    ['an empty cart', [], '0.00', 0],
    ['tenths that do not add up exactly in binary', [line(1, 0.1, 3)], '0.30', 3],
    ['an unreadable price counts as 0', [line(1, 'free', 2), line(2, 4, 1)], '4.00', 3],
    ['0.1 + 0.2', [line(1, 0.1, 1), line(2, 0.2, 1)], '0.30', 2],
    ['3 × 19.99', [line(1, 19.99, 3)], '59.97', 3],
    ['a price of 1.005 rounds up at the cent', [line(1, 1.005, 1)], '1.01', 1],
  ])('%s', (_case, lines, amount, count) => {
    expect(cartAmount(lines)).toBe(amount);
    // The count ignores prices: the line with the unreadable price still adds its quantity of 2.
    expect(itemCount(lines)).toBe(count);
  });

  it('gives the line amount and the order form fields the cart amount writes', () => {
    expect(lineCents(line(1, 12.5, 2))).toBe(2500);
    expect(lineText(line(1, 12.5, 2))).toBe('25.00');
    // The patch also sets `discount` to null, so applying it clears a discount held in the form.
    expect(amountPatch([line(1, 12.5, 2), line(2, 3, 1)])).toEqual({ discount: null, montant: '28.00' });
  });

  it.each<[string, Id, boolean]>([
    ['a category with a line', 3, true],
    ['the same id as text', '3', true],
    ['a category without a line', 4, false],
  ])('in-category check: %s', (_case, category, expected) => {
    expect(categoryExist([line(1, 2, 1, 3)], category)).toBe(expected);
  });
});

describe('cart mutations of the demand module', () => {
  it('apply the same rules: one line per item, no quantity below 1', () => {
    // Strict mode makes Vuex throw when state changes outside a mutation. It is set here so the
    // test does not depend on the build's default.
    const store = createAppStore({ strict: true });
    store.commit('demand/addLine', line(1, 5, 1));
    store.commit('demand/addLine', line(1, 5, 4));
    store.commit('demand/setLineQty', { id: 1, qty: 0 });
    // The second `addLine` replaced the first, so the quantity is 4 and not 5, and the change to 0
    // was refused.
    expect(shape(store.getters['demand/DataList'])).toEqual([[1, 4]]);
    store.commit('demand/removeLine', 1);
    expect(store.getters['demand/DataList']).toEqual([]);
  });
});
