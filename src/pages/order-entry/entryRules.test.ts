/*
 * Pins down the order entry's rules by calling the functions directly, with no screen or network.
 * The cart in LINES, worth 25.00, feeds both the total cases and the attempt key cases, while the
 * completed form cases start from a new blank form on each send. Expected values are written out
 * by hand, except for the category and menu item checks, which are compared with the contract
 * schemas. No case changes the shared fixtures, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { storeDataOf } from 'src/api/records';
import { Value } from 'typebox/value';
import type { CartLine, MenuItem } from 'src/api/types';
import { Category, MenuItem as MenuItemSchema } from 'src/contract';
import {
  attemptKey,
  blankEntry,
  categoriesOf,
  completedEntry,
  customerChoices,
  entryTotal,
  grantsDiscount,
  isCategory,
  isDiscount,
  isMenuItem,
  isSearchable,
  menuItemsOf,
  recordsOf,
  styleOf,
  tableChoices,
  type DiscountEntry,
  type EntryTotal,
} from './entryRules';

/**
 * The result must stay a row that isMenuItem accepts, since later cases use it as the valid base
 * and spoil one field at a time. section_id and meta may be null there, but kot has to be text.
 */
const item = (id: number, selling: number | string): MenuItem => ({
  id,
  name: `item ${id}`,
  category_id: 1,
  store_id: 1,
  kot: '1',
  rank: 1,
  section_id: null,
  style: '{}',
  meta: null,
  buying: 0,
  selling,
});

/**
 * The price goes to both the menu item and pv, and the id is shared by the line and its item.
 */
const line = (id: number, pv: number | string, qty: number): CartLine => ({
  id,
  menu: item(id, pv),
  pa: 0,
  pv,
  qty,
});

// 12.50 × 2 = 25.00
const LINES = [line(1, 12.5, 2)];

describe('entryTotal', () => {
  // A discount within the sum comes back exactly as typed, so '2.5' stays text and 25 stays a
  // number. Only an entry above the sum is replaced by the formatted sum. With several lines, 3 ×
  // 3.10 + 0.20 = 9.50, and less 0.50 that leaves 9.00. With no lines, 3 is above a sum of 0,
  // which gives '0.00' and not null.
  it.each<[string, readonly CartLine[], DiscountEntry, EntryTotal]>([
    ['no discount entry', LINES, null, { discount: null, montant: '25.00' }],
    ['an emptied discount field', LINES, '', { discount: null, montant: '25.00' }],
    ['a discount below the sum', LINES, 5, { discount: 5, montant: '20.00' }],
    ['a discount typed as text', LINES, '2.5', { discount: '2.5', montant: '22.50' }],
    ['a discount of 0', LINES, 0, { discount: 0, montant: '25.00' }],
    ['a discount equal to the sum', LINES, 25, { discount: 25, montant: '0.00' }],
    ['a discount above the sum: the whole sum', LINES, 30, { discount: '25.00', montant: '0.00' }],
    [
      'prices as text, several lines',
      [line(1, '3.10', 3), line(2, '0.20', 1)],
      0.5,
      {
        discount: 0.5,
        montant: '9.00',
      },
    ],
    ['no lines and a discount', [], 3, { discount: '0.00', montant: '0.00' }],
  ])('%s', (_case, lines, entry, expected) => {
    expect(entryTotal(lines, entry)).toEqual(expected);
  });
});

describe('isDiscount', () => {
  // Empty entries pass before the pattern is tried. The others are tested as text: -1 fails on its
  // sign, 1.234 on its third decimal.
  it.each<[DiscountEntry, boolean]>([
    [null, true],
    ['', true],
    [0, true],
    [5, true],
    ['12.75', true],
    [-1, false],
    [1.234, false],
    ['abc', false],
  ])('%s → %s', (entry, ok) => {
    expect(isDiscount(entry)).toBe(ok);
  });
});

describe('grantsDiscount', () => {
  // The data goes through storeDataOf first, which is how JSON text comes to count. grantsDiscount
  // reads data.discount without a guard on data, so null and unreadable text must still come out
  // as something a field can be read from.
  it.each<[unknown, boolean]>([
    [{ discount: true }, true],
    ['{"discount":true}', true],
    [{ discount: 1 }, true],
    [{ discount: false }, false],
    [{}, false],
    [null, false],
    ['not json', false],
  ])('store data %j → %s', (data, granted) => {
    expect(grantsDiscount({ data: storeDataOf(data) })).toBe(granted);
  });
});

describe('completedEntry', () => {
  const now = new Date(2024, 4, 1, 15, 30, 12);
  const send = (total: EntryTotal, extra: Partial<Parameters<typeof completedEntry>[1]> = {}) =>
    completedEntry(blankEntry(), {
      now,
      storeId: 5,
      userId: 12,
      benchId: null,
      personId: null,
      total,
      ...extra,
    });

  // Month index 4 is May, so the reference opens with 240501153012, followed by store 5, user 12
  // and 25.50 without its point. A table or customer not chosen is sent as 0, although the blank
  // form holds null for the table.
  it('dates the form, names the author and makes the reference from time, store, user and amount', () => {
    expect(send({ discount: null, montant: '25.50' })).toEqual({
      id: null,
      uid: '240501153012-5-12-2550',
      date_operation: '2024-05-01 15:30:12',
      store_id: 5,
      person_id: 0,
      bench_id: 0,
      remark: null,
      discount: null,
      montant: '25.50',
      created_by: 12,
      updated_by: 12,
    });
  });

  // Commas and points both drop out, whichever of them marks the decimals. Zeros stay, so 0.00
  // reads 000.
  it.each([
    ['25.50', '2550'],
    ['0.00', '000'],
    ['1,234.50', '123450'],
    ['25,50', '2550'],
  ])('an amount of %s reads %s in the reference', (montant, part) => {
    expect(send({ discount: null, montant }).uid).toBe(`240501153012-5-12-${part}`);
  });

  // Chosen ids pass through with their type unchanged: the table stays the text '3', the customer
  // the number 41.
  it('sends the chosen table and customer, and the discount with the total', () => {
    const form = send({ discount: 5, montant: '20.00' }, { benchId: '3', personId: 41 });
    expect(form).toMatchObject({ bench_id: '3', person_id: 41, discount: 5, montant: '20.00' });
  });

  // The second send is fifteen minutes later with another amount, yet the reference still ends in
  // 2550. Only the total follows the new context.
  it('keeps the date and the reference of a form already sent once', () => {
    const first = send({ discount: null, montant: '25.50' });
    const later = completedEntry(
      { ...first, remark: 'again' },
      {
        now: new Date(2024, 4, 1, 15, 45, 0),
        storeId: 5,
        userId: 12,
        benchId: null,
        personId: null,
        total: { discount: null, montant: '30.00' },
      },
    );
    expect(later).toMatchObject({
      uid: first.uid,
      date_operation: first.date_operation,
      montant: '30.00',
      remark: 'again',
    });
  });
});

describe('choices from the backend', () => {
  // 'junk' is dropped because it is no record, the ghost because its id is null.
  it('turns tables into choices with the id as text, skipping records without an id', () => {
    expect(
      tableChoices([
        { id: 1, name: 'T1' },
        { id: null, name: 'ghost' },
        'junk',
        { id: 12, name: 'Terrasse' },
      ]),
    ).toEqual([
      { label: 'T1', value: '1' },
      { label: 'Terrasse', value: '12' },
    ]);
  });

  // The value carries the person's id (41), not the customer record's (9), and the text id '42'
  // becomes a number. Person 0 is left out because 0 is what the form sends for no customer.
  it('labels customers with name and first name, the code under it, and keeps the person as value', () => {
    const page = {
      data: [
        { id: 9, person: { id: 41, code: 'P-41', nom: 'Alaoui', prenom: 'Sara' } },
        { id: 10, person: { id: '42', code: 'P-42', nom: 'Benani', prenom: null } },
        { id: 12, person: { id: 0, code: 'P-0', nom: 'Nobody', prenom: null } },
        { id: 11, person: null },
      ],
      total: 4,
    };
    expect(customerChoices(page)).toEqual([
      { label: 'Alaoui Sara', code: 'P-41', value: { id: 41, code: 'P-41', nom: 'Alaoui', prenom: 'Sara' } },
      { label: 'Benani', code: 'P-42', value: { id: 42, code: 'P-42', nom: 'Benani', prenom: null } },
    ]);
  });

  const category = { id: 1, name: 'Burgers', store_id: 1, rank: 1, style: '{}' };
  const row = item(5, '12.50');

  // A null id passes isCategory, so it takes the second filter, on the id, to remove that row. The
  // categories come as a page record and the items as a plain list, which covers both shapes.
  it('keeps the categories and items that fit their records, in the order received', () => {
    const badCategory = { ...category, id: 2, rank: 'first' };
    expect(
      categoriesOf({ data: [category, badCategory, { ...category, id: null }, { ...category, id: 3 }] }),
    ).toEqual([category, { ...category, id: 3 }]);
    expect(
      menuItemsOf([row, { ...row, id: 6, selling: null }, { ...row, id: 7, kot: 1 }, item(8, 3)]),
    ).toEqual([row, item(8, 3)]);
  });

  // The table gives no verdicts: the schema decides each one. A schema change that alters a
  // verdict here fails until the handwritten check follows it.
  it.each<[string, unknown]>([
    ['a whole category', category],
    ['a style record', { ...category, style: { icon: 'local_drink', color: '#1e88e5' } }],
    ['no id', { ...category, id: null, name: null, store_id: null }],
    ['a text id', { ...category, id: '4' }],
    ['a fractional id', { ...category, id: 1.5 }],
    ['a text rank', { ...category, rank: '1' }],
    ['no rank', { id: 1, name: 'x', store_id: 1, style: '{}' }],
    ['no style', { id: 1, name: 'x', store_id: 1, rank: 1 }],
    ['a style with a numeric icon', { ...category, style: { icon: 3 } }],
    ['a numeric name', { ...category, name: 5 }],
    ['a list', [category]],
  ])('takes a category with %s exactly when its schema does', (_name, value) => {
    expect(isCategory(value)).toBe(Value.Check(Category, value));
  });

  it.each<[string, unknown]>([
    ['a whole item', row],
    ['prices as numbers', item(5, 12.5)],
    ['a meta record', { ...row, meta: { demand: 'x', online: 1, description: null } }],
    ['an online flag of 2', { ...row, meta: { online: 2 } }],
    ['a text meta', { ...row, meta: 'x' }],
    ['a numeric kot', { ...row, kot: 1 }],
    ['no kot', { ...row, kot: undefined }],
    ['a null price', { ...row, selling: null }],
    ['a price record', { ...row, buying: { value: 1 } }],
    ['a text category id', { ...row, category_id: '2' }],
    ['a boolean section', { ...row, section_id: true }],
  ])('takes a menu item with %s exactly when its schema does', (_name, value) => {
    expect(isMenuItem(value)).toBe(Value.Check(MenuItemSchema, value));
  });

  // Callers can filter and map the result without checking the body first.
  it.each([null, 'oops', { data: 'nope' }, 42])('reads %j as no records', (body) => {
    expect(recordsOf(body)).toEqual([]);
  });

  // The length is taken after trimming, so ' a ' counts as one character, below the minimum of
  // two.
  it.each([
    ['', false],
    ['a', false],
    [' a ', false],
    ['al', true],
    ['Alaoui', true],
  ])('search text %j searches: %s', (text, searched) => {
    expect(isSearchable(text)).toBe(searched);
  });
});

describe('styleOf', () => {
  // Icon and colour are judged separately, so the rgb case keeps its colour beside the default
  // icon. A colon or hyphen rules out an icon name, and a colour must match as a whole: 'red; …'
  // is refused, not cut down to 'red'.
  it.each<[string, unknown, { icon: string; color: string }]>([
    ['JSON text', '{"icon":"local_pizza","color":"#e53935"}', { icon: 'local_pizza', color: '#e53935' }],
    ['a record', { icon: 'eco', color: 'green' }, { icon: 'eco', color: 'green' }],
    ['an rgb colour', { color: 'rgb(10, 20, 30)' }, { icon: 'fastfood', color: 'rgb(10, 20, 30)' }],
    ['unreadable text', '{oops', { icon: 'fastfood', color: '#00d66c' }],
    [
      'an image address as icon',
      { icon: 'img:https://evil.example/x.svg' },
      { icon: 'fastfood', color: '#00d66c' },
    ],
    ['another icon set', { icon: 'mdi-pizza' }, { icon: 'fastfood', color: '#00d66c' }],
    [
      'a colour with more in it',
      { color: 'red; background: url(x)' },
      { icon: 'fastfood', color: '#00d66c' },
    ],
  ])('%s', (_case, style, expected) => {
    expect(styleOf(style)).toEqual(expected);
  });
});

describe('attemptKey', () => {
  const context = {
    storeId: 5,
    userId: 12,
    benchId: '2',
    personId: 41,
    total: { discount: null, montant: '25.00' },
  };
  const key = attemptKey(LINES, context, 'fond');

  // Quantities and prices are compared as amounts and ids as text, so '12.5' equals 12.5 and '41'
  // equals 41.
  it('reads a form sent again unchanged as the same attempt, ids by value', () => {
    expect(attemptKey([line(1, '12.5', 2)], { ...context, personId: '41' }, 'fond')).toBe(key);
  });

  // Each row changes one input of the key. An input missing from the key would let a changed order
  // go out under the earlier reference.
  it.each<[string, Parameters<typeof attemptKey>]>([
    ['another quantity', [[line(1, 12.5, 3)], context, 'fond']],
    ['another table', [LINES, { ...context, benchId: null }, 'fond']],
    ['another customer', [LINES, { ...context, personId: 42 }, 'fond']],
    ['another discount', [LINES, { ...context, total: { discount: 5, montant: '20.00' } }, 'fond']],
    ['another remark', [LINES, context, 'terrasse']],
  ])('reads %s as another order', (_case, args) => {
    expect(attemptKey(...args)).not.toBe(key);
  });
});
