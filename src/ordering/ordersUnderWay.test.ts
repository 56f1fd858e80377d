/*
 * Checks which statuses count as under way, which text key they get, and how an answer is reduced
 * to its usable orders.
 */
import { describe, expect, it } from 'vitest';
import { isUnderWay, readOpenOrders, underWayKey } from './ordersUnderWay';

describe('orders under way', () => {
  // Whole numbers other than 0 and 1 pass, even 7; the text '3' fails because it is not converted.
  it.each<[unknown, boolean]>([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
    [4, true],
    [7, true],
    ['3', false],
    [null, false],
    [2.5, false],
  ])('status %j is under way: %s', (status, expected) => {
    expect(isUnderWay(status)).toBe(expected);
  });

  it.each([
    [4, 'stats.on_way'],
    [3, 'stats.processing'],
    [2, 'stats.processing'],
  ])('status %i reads %s', (status, key) => {
    expect(underWayKey(status)).toBe(key);
  });

  // Passing null as the code keeps null, since a default replaces only undefined.
  const order = (status: unknown, uid: unknown = `u${String(status)}`, code: unknown = 7) => ({
    uid,
    code,
    status,
  });
  // An empty list means nothing usable was found; null means the answer had no list at all.
  it.each<[string, unknown, unknown[] | null]>([
    ['a list of orders', { data: [order(3), order(4)] }, [order(3), order(4)]],
    [
      'finished ones left out, should the answer hold any',
      { data: [order(1), order(0), order(3)] },
      [order(3)],
    ],
    ['malformed entries left out', { data: [order(3, ''), order(3, 5), order(3, 'a', null), 'x', null] }, []],
    ['an empty list', { data: [] }, []],
    ['no list', { data: 'x' }, null],
    ['no answer', null, null],
  ])('%s', (_case, answer, expected) => {
    expect(readOpenOrders(answer)).toEqual(expected);
  });
});
