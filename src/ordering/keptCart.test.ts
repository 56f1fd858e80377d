/*
 * Follows a cart through being kept and brought back: written as a record, read back with every
 * part checked, merged with lines added since, and repriced against the current menu. The fixtures
 * mix numbers and numeric texts for ids and prices, because matching has to go by value and not by
 * type. Most cases are tables whose first column is only the test's title.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, Id, MenuItem } from 'src/api/types';
import { demandForm } from 'src/store/modules/demand';
import {
  asKeptCart,
  formWithChoices,
  keptCartOf,
  lineNames,
  mergedLines,
  repriced,
  type KeptCart,
} from './keptCart';

/**
 * The selling price comes before the buying price here, and line() below keeps that order with the
 * quantity in between.
 */
function item(id: Id, selling: number | string, buying: number | string = 1, name = `item ${id}`): MenuItem {
  return {
    id,
    name,
    category_id: 1,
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

const line = (id: Id, pv: number | string, qty = 1, pa: number | string = 1): CartLine => ({
  id,
  menu: item(id, pv, pa),
  pa,
  pv,
  qty,
});

/**
 * An empty remark passes through the ?? as it is, which lets a test see keptCartOf turn it into
 * null. The phone is filled in each time, so that its absence from a record means something.
 */
const form = (patch: {
  delivery?: string;
  address?: string | null;
  remark?: string | null;
  uid?: string;
}) => {
  const base = demandForm();
  return {
    ...base,
    remark: patch.remark ?? null,
    ...(patch.uid ? { uid: patch.uid } : {}),
    meta: {
      ...base.meta,
      delivery: patch.delivery ?? 'pickup',
      address: patch.address ?? null,
      phone: '06.12.34.56.78',
    },
  };
};

/**
 * The reference agrees with the lines: 2 × 12.50 + 3 = 28.00 gives the ending 2800. The second
 * line has its id and price as text, so the round trip also shows that such values come back
 * unconverted.
 */
const record = (): KeptCart => ({
  version: 1,
  storeKey: '1',
  storeId: 1,
  lines: [line(3, 12.5, 2), line('4', '3')],
  choices: {
    delivery: 'delivery',
    address: '12 rue des Lilas',
    remark: 'sonner deux fois',
    uid: '240315143005-1-2-2800',
  },
});

describe('the record kept for a cart', () => {
  it('holds the lines and the customer’s choices, not the phone', () => {
    const kept = keptCartOf(
      '1',
      1,
      [line(3, 12.5, 2)],
      form({ delivery: 'delivery', address: 'rue 1', remark: '', uid: 'u-1' }),
    );
    expect(kept).toEqual({
      version: 1,
      storeKey: '1',
      storeId: 1,
      lines: [line(3, 12.5, 2)],
      choices: { delivery: 'delivery', address: 'rue 1', remark: null, uid: 'u-1' },
    });
    // Searching the whole JSON text finds the phone at any depth, whatever field it might have
    // been stored under.
    expect(JSON.stringify(kept)).not.toContain('06.12.34.56.78');
  });

  it('is nothing for an empty cart', () => {
    expect(keptCartOf('1', 1, [], form({ address: 'rue 1' }))).toBeNull();
  });
});

describe('a kept record read back', () => {
  it('comes back as written, also through its JSON text', () => {
    expect(asKeptCart(JSON.parse(JSON.stringify(record())), '1', 1)).toEqual(record());
  });

  // Ids are compared as text, so "1" and 1 name the same store.
  it('matches the store id by value', () => {
    expect(asKeptCart({ ...record(), storeId: '1' }, '1', 1)).not.toBeNull();
  });

  // Apart from the first three, each row starts from the valid record and spoils one part, so the
  // null can be traced to a single check. Infinity is a number and above 0, so only the finite
  // check stops it. The ids 3 and "3" count as duplicates because they are compared as text.
  const damaged: Array<[string, unknown]> = [
    ['nothing', null],
    ['a text', 'cart'],
    ['a list', [record()]],
    ['another version', { ...record(), version: 2 }],
    ['no version', { ...record(), version: undefined }],
    ['another store key', { ...record(), storeKey: '2' }],
    ['another store under this key', { ...record(), storeId: 9 }],
    ['no lines', { ...record(), lines: [] }],
    ['lines that are no list', { ...record(), lines: { 0: line(3, 1) } }],
    ['a line without an item', { ...record(), lines: [{ ...line(3, 1), menu: null }] }],
    ['a line of another item', { ...record(), lines: [{ ...line(3, 1), menu: item(5, 1) }] }],
    ['a line id that is no id', { ...record(), lines: [{ ...line(3, 1), id: 'x' }] }],
    ['a price that is no number', { ...record(), lines: [{ ...line(3, 1), pv: 'cheap' }] }],
    ['an empty price', { ...record(), lines: [{ ...line(3, 1), pa: '' }] }],
    ['a quantity of 0', { ...record(), lines: [line(3, 1, 0)] }],
    ['a quantity as text', { ...record(), lines: [{ ...line(3, 1), qty: '2' }] }],
    ['an endless quantity', { ...record(), lines: [{ ...line(3, 1), qty: Infinity }] }],
    ['two lines of one item', { ...record(), lines: [line(3, 1), line('3', 1)] }],
    ['no choices', { ...record(), choices: undefined }],
    ['an unknown way of delivery', { ...record(), choices: { ...record().choices, delivery: 'drone' } }],
    ['an address that is no text', { ...record(), choices: { ...record().choices, address: 12 } }],
    ['a reference that is no text', { ...record(), choices: { ...record().choices, uid: {} } }],
  ];
  it.each(damaged)('counts as none: %s', (_case, value) => {
    expect(asKeptCart(value, '1', 1)).toBeNull();
  });
});

describe('a kept cart brought back', () => {
  it.each([
    ['nothing added since', [line(3, 1, 2)], [], [line(3, 1, 2)]],
    ['another item added since', [line(3, 1, 2)], [line(5, 4)], [line(3, 1, 2), line(5, 4)]],
    [
      'the same item added since wins',
      [line(3, 1, 2), line(4, 2)],
      [line('3', 1)],
      [line(4, 2), line('3', 1)],
    ],
  ])('%s', (_case, kept, current, merged) => {
    expect(mergedLines(kept, current)).toEqual(merged);
  });

  // Without a reference the result has no uid at all instead of a null one, so spreading it over a
  // form leaves that form's own uid alone.
  it.each([
    ['with a reference', 'u-1', { uid: 'u-1' }],
    ['without a reference', null, {}],
  ])('puts the choices into the form, %s', (_case, uid, extra) => {
    const base = form({});
    const choices = { delivery: 'delivery' as const, address: 'rue 1', remark: 'r', uid };
    // The phone from the base form's meta must survive, since the choices do not hold it and meta
    // is replaced as a whole.
    expect(formWithChoices(base, choices)).toEqual({
      remark: 'r',
      meta: { ...base.meta, delivery: 'delivery', address: 'rue 1' },
      ...extra,
    });
  });
});

describe('the kept lines against the menu as it is now', () => {
  // Item 6 is in none of the lines below, so it must not turn up in a result: the menu updates
  // lines but never adds any.
  const menu = [item(3, 14, 2, 'Burger'), item(4, '3.00', 1), item(6, 9)];

  // The columns are the lines before, the lines after, the dropped ids and the changed ids. Prices
  // are compared in cents, so 3 and "3.00" are no change, though the line takes over the menu's
  // "3.00". A changed line, such as 12.50 becoming 14, is listed as changed and also stays among
  // the lines.
  it.each([
    ['same prices, written otherwise', [line(4, 3, 2)], [line(4, '3.00', 2)], [], []],
    ['a new selling price', [line(3, 12.5, 2, 2)], [line(3, 14, 2, 2)], [], [3]],
    ['a new buying price', [line(3, 14, 1, 1)], [line(3, 14, 1, 2)], [], [3]],
    ['an item gone or offline', [line(3, 14, 1, 2), line(7, 5)], [line(3, 14, 1, 2)], [7], []],
    ['everything gone', [line(8, 1)], [], [8], []],
  ])('%s', (_case, lines, kept, dropped, changed) => {
    const result = repriced(lines, menu);
    // Only these four fields are compared, because the result carries the menu's item records,
    // whose names differ from those line() makes up.
    expect(result.lines.map(({ id, pa, pv, qty }) => ({ id, pa, pv, qty }))).toEqual(
      kept.map(({ id, pa, pv, qty }) => ({ id, pa, pv, qty })),
    );
    expect(result.dropped.map((l) => l.id)).toEqual(dropped);
    expect(result.changed.map((l) => l.id)).toEqual(changed);
  });

  it('takes the item record of the menu as it is now', () => {
    expect(repriced([line(3, 12.5)], menu).lines[0].menu.name).toBe('Burger');
  });

  it('names the lines for a notice, each kept apart from the sentence', () => {
    // The second item has no name, so its id stands in the notice instead.
    const lines = [line(3, 14), { ...line(4, 3), menu: { ...item(4, 3), name: null } }];
    // The escapes are the Unicode marks that open and close a directional isolate. The comma stays
    // outside them, while a price, when asked for, goes inside with its name.
    expect(lineNames(lines)).toBe('\u2068item 3\u2069, \u20684\u2069');
    expect(lineNames(lines, true)).toBe('\u2068item 3 14.00\u2069, \u20684 3.00\u2069');
  });
});
