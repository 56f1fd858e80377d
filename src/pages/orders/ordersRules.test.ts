/*
 * Checks the pure rules behind the orders list through tables of input and expected result, with
 * no screen or network. The cases follow a request from its state to its query text and back to
 * the rows of the answer, with the status, delivery mode and date picker rules alongside. Rules
 * that depend on today receive a fixed date as an argument, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import {
  deliveryModeKey,
  endDayAllowed,
  endOfDay,
  listQueryText,
  listRequest,
  orderStatusDisplay,
  pageOf,
  pickedDay,
  startDayAllowed,
  startOfDay,
  todayRange,
  type ListState,
} from './ordersRules';

describe('order status', () => {
  // Status 0 counts as number or text. The empty string must not become 0, as Number('') would
  // make it, or the order would show as canceled; like null and 0.5 it falls to processing.
  it.each([
    [0, { kind: 'chip', key: 'stats.canceled', color: 'red', struck: true }],
    ['0', { kind: 'chip', key: 'stats.canceled', color: 'red', struck: true }],
    [1, { kind: 'chip', key: 'stats.complete', color: 'light-green', struck: false }],
    [4, { kind: 'track' }],
    [2, { kind: 'chip', key: 'stats.processing', color: 'warning', struck: false }],
    [3, { kind: 'chip', key: 'stats.processing', color: 'warning', struck: false }],
    [7, { kind: 'chip', key: 'stats.processing', color: 'warning', struck: false }],
    [null, { kind: 'chip', key: 'stats.processing', color: 'warning', struck: false }],
    ['', { kind: 'chip', key: 'stats.processing', color: 'warning', struck: false }],
    [0.5, { kind: 'chip', key: 'stats.processing', color: 'warning', struck: false }],
  ])('status %j shows %j', (status, display) => {
    expect(orderStatusDisplay(status)).toEqual(display);
  });
});

describe('delivery mode under the code', () => {
  // Meta may arrive as an object or as JSON text. An unknown mode, a missing meta and text that
  // does not parse all give null, without an error.
  it.each([
    [{ meta: { delivery: 'pickup' } }, 'stats.pickup'],
    [{ meta: { delivery: 'delivery' } }, 'stats.delivery'],
    [{ meta: '{"delivery":"delivery"}' }, 'stats.delivery'],
    [{ meta: { delivery: 'signout' } }, null],
    [{ meta: {} }, null],
    [{ meta: null }, null],
    [{}, null],
    [{ meta: '{not json' }, null],
  ])('%j gives %j', (order, key) => {
    expect(deliveryModeKey(order)).toBe(key);
  });
});

describe('query text of a page', () => {
  // The base state for the cases below, which override single fields of it.
  const state: ListState = {
    search: '',
    storeId: 1,
    dated: false,
    start: '2024-05-01 00:00:00',
    end: '2024-05-03 23:59:59',
    userId: 3,
  };
  // The same key appears twice, start first, in percent-encoded form.
  const range = 'between%5B%5D=2024-05-01%2000%3A00%3A00&between%5B%5D=2024-05-03%2023%3A59%3A59';

  it.each<[string, number, Partial<ListState>, string]>([
    ['switch off: between empty', 1, {}, 'page=1&search=&store_id=1&between=&createdby=3'],
    ['switch on: start then end', 1, { dated: true }, `page=1&search=&store_id=1&${range}&createdby=3`],
    ['a later page', 3, {}, 'page=3&search=&store_id=1&between=&createdby=3'],
    [
      'search text encoded as one value',
      1,
      { search: 'A-12&page=9' },
      'page=1&search=A-12%26page%3D9&store_id=1&between=&createdby=3',
    ],
    [
      'no restaurant or user yet: empty values',
      1,
      { storeId: null, userId: undefined },
      'page=1&search=&store_id=&between=&createdby=',
    ],
  ])('%s', (_case, page, fields, text) => {
    // The whole text is compared, so the order of the fields counts as well as their values.
    expect(listQueryText(listRequest(page, { ...state, ...fields }))).toBe(text);
  });
});

describe('date range', () => {
  // Months count from 0, so 4 is May: 10 May 2024, 15:30 local time.
  const now = new Date(2024, 4, 10, 15, 30);

  it('starts with today as whole day', () => {
    expect(todayRange(now)).toEqual({ start: '2024-05-10 00:00:00', end: '2024-05-10 23:59:59' });
  });

  it('a picked day keeps the range in whole days, in either notation', () => {
    // Slashes become dashes, which the comparisons need: they compare texts, and both sides must
    // share one notation.
    expect(startOfDay('2024/05/02')).toBe('2024-05-02 00:00:00');
    expect(endOfDay('2024-05-02')).toBe('2024-05-02 23:59:59');
  });

  it.each([
    ['a day before the end', '2024/05/01', true],
    ['the end day itself', '2024/05/03', true],
    ['the day after the end', '2024/05/04', false],
  ])('start picker, %s', (_case, day, allowed) => {
    // The day is compared at its midnight: '2024-05-03 00:00:00' is not after '2024-05-03
    // 23:59:59', so the end day itself is allowed, and 4 May is not.
    expect(startDayAllowed(day, '2024-05-03 23:59:59')).toBe(allowed);
  });

  it.each([
    ['the day before the start', '2024/05/01', false],
    ['the start day', '2024/05/02', true],
    ['between start and today', '2024/05/06', true],
    ['today', '2024/05/10', true],
    ['tomorrow', '2024/05/11', false],
    ['next year', '2025/01/01', false],
  ])('end picker, %s', (_case, day, allowed) => {
    // Two bounds hold together: not before the start on 2 May, and not after the end of today, 10
    // May.
    expect(endDayAllowed(day, '2024-05-02 00:00:00', now)).toBe(allowed);
  });
});

describe('day answered by the calendar', () => {
  // Only null stands for the same day chosen again, and then the day shown is the answer. An empty
  // text or a number is no answer at all.
  it.each([
    ['another day', '2024/05/02', '2024-05-03', '2024/05/02'],
    ['the day already chosen, which the calendar unsets', null, '2024-05-03', '2024-05-03'],
    ['an unset with no day shown', null, '', null],
    ['an empty answer', '', '2024-05-03', null],
    ['something else', 20240502, '2024-05-03', null],
  ])('%s', (_case, answer, shown, day) => {
    expect(pickedDay(answer, shown)).toBe(day);
  });
});

describe('page answer', () => {
  const order = { id: 1, uid: 'a1', status: 3 };
  // A missing total falls back to the number of rows kept, here 1. A given total of 4 stands even
  // when three of the four entries are dropped as not being records.
  it.each([
    ['a page', { data: [order], total: 20 }, { rows: [order], total: 20 }],
    ['a total as text', { data: [order], total: '20' }, { rows: [order], total: 20 }],
    ['no total', { data: [order] }, { rows: [order], total: 1 }],
    [
      'rows that are not records are left out',
      { data: [order, null, 'x', [1]], total: 4 },
      { rows: [order], total: 4 },
    ],
    ['an empty page', { data: [], total: 0 }, { rows: [], total: 0 }],
    ['a plain list', [order], null],
    ['no data list', { data: 'x', total: 1 }, null],
    ['nothing', null, null],
  ])('%s', (_case, body, expected) => {
    // The cast lets the table hold bodies that the declared answer type would refuse.
    expect(pageOf(body as Parameters<typeof pageOf>[0])).toEqual(expected);
  });
});
