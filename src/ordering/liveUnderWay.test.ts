/*
 * Runs the two functions that fit pushed delivery steps to the listed orders, one result table for
 * each. The first compares the whole returned list, so order and untouched entries count too.
 */
import { describe, expect, it } from 'vitest';
import type { OpenOrder } from 'src/api/types';
import { followsAll, withDeliveries } from './liveUnderWay';

const order = (uid: string, status: number): OpenOrder => ({ uid, code: 7, status });

describe('orders under way with the deliveries heard', () => {
  // The pairs heard are uid and delivery step, a scale apart from the order status: step 2 raises
  // status 3 to 4, step 1 drops the order, steps 3 and 9 leave it.
  it.each<[string, OpenOrder[], Array<[string, number]>, OpenOrder[]]>([
    ['nothing heard', [order('a', 3), order('b', 4)], [], [order('a', 3), order('b', 4)]],
    ['being prepared: as it was', [order('a', 3)], [['a', 3]], [order('a', 3)]],
    ['on the road: trackable', [order('a', 3), order('b', 3)], [['a', 2]], [order('a', 4), order('b', 3)]],
    ['on the road, already trackable', [order('a', 4)], [['a', 2]], [order('a', 4)]],
    ['delivered: gone', [order('a', 4), order('b', 3)], [['a', 1]], [order('b', 3)]],
    ['news of an order not listed', [order('a', 3)], [['z', 1]], [order('a', 3)]],
    ['an unknown step changes nothing', [order('a', 3)], [['a', 9]], [order('a', 3)]],
  ])('%s', (_case, orders, heard, shown) => {
    expect(withDeliveries(orders, new Map(heard))).toEqual(shown);
  });

  // Extra uids followed do no harm, but one wanted uid missing gives false.
  it.each<[string[], string[], boolean]>([
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b'], true],
    [['a', 'b'], [], true],
    [['a'], ['a', 'c'], false],
    [[], ['a'], false],
  ])('a stream of %j serves %j: %s', (followed, wanted, served) => {
    expect(followsAll(followed, wanted)).toBe(served);
  });
});
