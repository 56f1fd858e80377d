/*
 * Tests the caller's order list, the view of a single order and the short list of open orders.
 * Expected results are mostly computed from the seed definitions and the fixed `TEST_START`, so
 * they follow the seed when it changes, though a few codes, names and page counts are written out.
 * `listQuery` builds the query text and `useList` sends it with a user's session. The view tests
 * first fetch a real uid from the list.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../db/database';
import { DEMO_ORDERS, demoOrderTime } from '../db/seedOrders';
import { OUT_OF_RANGE, TEST_START, useTestServer, type TestServer } from '../test/testing';
import { useSessions } from '../test/testSessions';

/**
 * Just the fields the tests read. `items` is optional because its absence from the list is itself
 * checked.
 */
type Listed = { uid: string; code: number; date_operation: string; items?: unknown };

// The demo customer's seeded orders, newest first, as the list should give them.
const seeded = DEMO_ORDERS.map((order) => ({
  ...order,
  date: localDateTime(demoOrderTime(order, TEST_START)),
})).sort((a, b) => b.date.localeCompare(a.date));

const day = (daysAgo: number) => {
  const date = new Date(TEST_START);
  // `setDate` accepts zero and negative days and rolls into the month before: five days before 3
  // March is day -2, which is 26 February in a common year.
  date.setDate(date.getDate() - daysAgo);
  // The local day is needed here, since order dates are local too; the UTC day could differ near
  // midnight.
  return localDateTime(date.getTime()).slice(0, 10);
};

/** The list's query as the orders screen builds it. */
function listQuery({
  page = 1,
  search = '',
  storeId = 1 as number | string,
  range = null as [string, string] | null,
  createdby = 1 as number | string,
} = {}): string {
  // A range becomes two `between[]` entries with the brackets escaped. Without one, a bare
  // `between=` is sent, which the route must accept as no filter.
  const between = range
    ? range.map((end) => `between%5B%5D=${encodeURIComponent(end)}`).join('&')
    : 'between=';
  return `page=${page}&search=${encodeURIComponent(search)}&store_id=${storeId}&${between}&createdby=${createdby}`;
}

/** The orders list as each user asks for it, signed in once per test. */
function useList(server: TestServer) {
  const session = useSessions(server);
  const list = async (query: string, username = 'demo') =>
    server.app.inject({ url: `/api/demand?${query}`, headers: await session(username) });
  return { list, session };
}

describe('GET /api/demand', () => {
  const server = useTestServer();
  const { list } = useList(server);

  it("answers the first page of 8 of the caller's orders, newest first, with the count of all", async () => {
    const answer = await list(listQuery());
    expect(answer.statusCode).toBe(200);
    const page = answer.json<{ data: Listed[]; total: number }>();
    // Four pages of 8 hold only if the seed has 25 to 32 orders, so changing its size may mean
    // changing the page numbers in this block.
    expect(page).toMatchObject({ total: seeded.length, current_page: 1, per_page: 8, last_page: 4 });
    expect(page.data.map((order) => order.date_operation)).toEqual(seeded.slice(0, 8).map((o) => o.date));
    expect(page.data[0]).toMatchObject({
      code: 30,
      status: 4,
      meta: { delivery: 'delivery' },
      market: { name: 'Chez Yumora' },
      createdby: { id: 1, code: 'YU1001' },
    });
    // The list reads no lines; the view has them.
    expect(page.data.every((order) => order.items === undefined)).toBe(true);
  });

  // The first three pages take 24 orders and the fourth the rest. A page past the end is an empty
  // list with the same total, not an error.
  it.each([
    [2, 8],
    [4, seeded.length - 24],
    [5, 0],
  ])('answers page %i with %i orders and the same total', async (wanted, count) => {
    const page = (await list(listQuery({ page: wanted }))).json();
    expect(page.data).toHaveLength(count);
    expect(page.total).toBe(seeded.length);
  });

  it('pages through every order once', async () => {
    const uids: string[] = [];
    for (let page = 1; page <= 4; page++) {
      uids.push(...(await list(listQuery({ page }))).json<{ data: Listed[] }>().data.map((o) => o.uid));
    }
    // If orders with equal dates could change places between requests, one would appear twice and
    // another be missed, leaving fewer distinct uids than orders.
    expect(new Set(uids).size).toBe(seeded.length);
  });

  describe('search', () => {
    const count = (test: (order: (typeof seeded)[number]) => boolean) => seeded.filter(test).length;

    it('finds an order by its code', async () => {
      // `toContain` rather than an exact list, because the digits 27 may also occur in another
      // order's reference or address.
      const page = (await list(listQuery({ search: '27' }))).json<{ data: Listed[] }>();
      expect(page.data.map((order) => order.code)).toContain(27);
    });

    // The reference is searched by its date digits: 2024-05-01 12:30:00 would become
    // 20240501123000, and without the century 240501123000. `%` and `_` are wildcards in SQL's
    // LIKE, so if they were not escaped they would match orders instead of none.
    it.each([
      ['part of a delivery address', 'rue de Fès', count((o) => o.delivery?.place === 0)],
      ['a remark, whatever its case', 'ANNIVERSAIRE', 1],
      [
        'part of the reference',
        localDateTime(demoOrderTime(seeded[0], TEST_START)).replace(/\D/g, '').slice(2),
        1,
      ],
      ['a percent sign, taken as itself', '%', 0],
      ['an underscore, taken as itself', '_', 0],
      ['text found nowhere', 'zzz', 0],
    ])('finds the orders by %s', async (_case, search, total) => {
      const page = (await list(listQuery({ search }))).json();
      expect(page.total).toBe(total);
      expect(page.data).toHaveLength(Math.min(total, 8));
    });
  });

  describe('date range', () => {
    // The expected number comes from comparing texts, which works because the dates have a fixed
    // width with the largest unit first.
    const between = (from: number, to: number) => count(from, to);
    function count(fromDaysAgo: number, toDaysAgo: number): number {
      return seeded.filter(
        (o) => o.date >= `${day(fromDaysAgo)} 00:00:00` && o.date <= `${day(toDaysAgo)} 23:59:59`,
      ).length;
    }

    it('keeps to whole days, as the screen sends them', async () => {
      const today = day(0);
      const page = (await list(listQuery({ range: [`${today} 00:00:00`, `${today} 23:59:59`] }))).json();
      expect(page.total).toBe(between(0, 0));
      // Without this, a seed with no order today would let the case pass with zero on both sides.
      expect(page.total).toBeGreaterThan(0);
      expect(page.data.every((o: Listed) => o.date_operation.startsWith(today))).toBe(true);
    });

    // The first row starts at 15:00 and ends at 01:00, yet orders from earlier on the first day
    // and later on the last must count.
    it.each([
      ['days with times inside them', (from: string, to: string) => [`${from} 15:00:00`, `${to} 01:00:00`]],
      ['bare days', (from: string, to: string) => [from, to]],
    ])('counts %s whole', async (_case, ends) => {
      const [from, to] = ends(day(5), day(1)) as [string, string];
      const page = (await list(listQuery({ range: [from, to] }))).json();
      expect(page.total).toBe(between(5, 1));
    });

    it('filters nothing while the switch is off', async () => {
      expect((await list(listQuery())).json().total).toBe(seeded.length);
    });

    // 2024-02-30 has the right form, but that February ended on the 29th.
    it.each([
      ['an end before the start', [day(1), day(3)]],
      ['a day that does not exist', ['2024-02-30', '2024-03-01']],
      ['one end only', [day(1)]],
    ])('answers 400 for %s', async (_case, ends) => {
      // The ends are put in by hand because `listQuery` takes only complete pairs, and one case
      // needs a single end.
      const query = listQuery().replace(
        'between=',
        ends.map((end) => `between%5B%5D=${encodeURIComponent(end)}`).join('&'),
      );
      const answer = await list(query);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ message: expect.any(String) });
    });
  });

  // An empty store id drops the filter, so the caller's orders at every restaurant are counted.
  // Store 2 has none of them.
  it.each([
    ['another restaurant', 2, 0],
    ['no restaurant', '', seeded.length],
  ])('keeps to the restaurant asked for: %s', async (_case, storeId, total) => {
    expect((await list(listQuery({ storeId }))).json().total).toBe(total);
  });

  describe('only ever the caller’s orders', () => {
    // Naming someone else gives 403 rather than quietly falling back to the caller's own orders,
    // and `caisse` gets no exception.
    it.each([
      ['demo', 2],
      ['blocked', 1],
      ['caisse', 1],
    ])('%s naming another user as createdby is refused', async (username, createdby) => {
      const answer = await list(listQuery({ createdby }), username);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ message: expect.any(String) });
    });

    // These users name their own ids, so the request passes the ownership check and the list is
    // simply empty.
    it.each([
      ['blocked', 2],
      ['caisse', 21],
    ])('%s sees none of the demo customer’s orders', async (username, id) => {
      const page = (await list(listQuery({ createdby: id }), username)).json();
      expect(page).toMatchObject({ total: 0, data: [] });
    });

    it('leaving createdby empty lists the caller’s own', async () => {
      expect((await list(listQuery({ createdby: '' }))).json().total).toBe(seeded.length);
    });
  });

  // An empty `between=` is accepted elsewhere in these tests, but a value under that name is
  // refused rather than ignored. The 13-digit store id is still an exact number in JavaScript, so
  // the limit on ids is tighter than that.
  it.each([
    ['page 0', 'page=0&store_id=1'],
    ['page all', 'page=all&store_id=1'],
    ['no page', 'store_id=1'],
    ['a store that is no number', 'page=1&store_id=x'],
    ['between with a value but no brackets', 'page=1&between=2024-05-01'],
    ...OUT_OF_RANGE.filter(([name]) => name.includes('page')),
    ['a store id of 1e20', 'page=1&store_id=1e20'],
    ['a store id of 13 digits', 'page=1&store_id=1000000000000'],
  ])('answers 400 for %s', async (_case, query) => {
    expect((await list(query)).statusCode).toBe(400);
  });
});

describe('GET /api/demand/view/:uid', () => {
  const server = useTestServer();
  const { list, session } = useList(server);
  const newest = seeded[0];
  // Fetched as `demo`, whose first listed order is `seeded[0]`, so the view can be compared with
  // `newest`.
  const uidOf = async () => (await list(listQuery())).json<{ data: Listed[] }>().data[0].uid;

  it('answers the caller’s order with its lines, restaurant and author', async () => {
    const uid = await uidOf();
    const answer = await server.app.inject({ url: `/api/demand/view/${uid}`, headers: await session() });
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json();
    expect(data).toMatchObject({
      uid,
      code: 30,
      date_operation: newest.date,
      market: { id: 1, name: 'Chez Yumora' },
      createdby: { id: 1, code: 'YU1001', nom: 'Sara' },
      meta: { delivery: 'delivery', address: '5 rue de Fès' },
    });
    // `toEqual` on an array also checks length and order, so the lines must come back in the order
    // the seed gives them.
    expect(data.items).toEqual(
      newest.lines.map(([name, quantity]) => ({
        menu_id: expect.any(Number),
        menu: { id: expect.any(Number), name },
        buying: expect.any(Number),
        selling: expect.any(Number),
        quantity,
      })),
    );
  });

  // The uid is real, so these 404s come from ownership alone. The body must not repeat the uid
  // either.
  it.each(['blocked', 'caisse'])('answers 404 to %s for the demo customer’s order', async (username) => {
    const uid = await uidOf();
    const answer = await server.app.inject({
      url: `/api/demand/view/${uid}`,
      headers: await session(username),
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain(uid);
  });

  // The first uid is well formed and merely not found; the second decodes to `a b`, whose space is
  // refused before any lookup.
  it.each([
    ['an unknown uid', 'no-such-order', 404],
    ['a uid that cannot be one', 'a%20b', 400],
  ])('answers %s (%s) with %s', async (_case, uid, status) => {
    const answer = await server.app.inject({ url: `/api/demand/view/${uid}`, headers: await session() });
    expect(answer.statusCode).toBe(status);
  });
});

describe('GET /api/demand/open', () => {
  const server = useTestServer();
  const session = useSessions(server);
  const open = async (query: string, username = 'demo') =>
    server.app.inject({ url: `/api/demand/open?${query}`, headers: await session(username) });
  // Statuses 0 and 1 are the two closed ones; every other status counts as under way.
  const underWay = seeded.filter((order) => order.status !== 0 && order.status !== 1);

  it("answers the caller's orders there neither complete nor canceled, newest first, with code and status", async () => {
    const answer = await open('store_id=1');
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json<{ data: { uid: string; code: number; status: number }[] }>();
    expect(underWay.length).toBeGreaterThan(0);
    // The route gives at most ten orders, so the expectation is cut to ten as well.
    expect(data.map((order) => order.status)).toEqual(underWay.slice(0, 10).map((order) => order.status));
    // The exact key list keeps this answer small: any further field from the order fails the test.
    expect(Object.keys(data[0]).sort()).toEqual(['code', 'status', 'uid']);
  });

  it('drops an order once it is complete or canceled', async () => {
    const [first] = (await open('store_id=1')).json<{ data: { uid: string }[] }>().data;
    // The status is changed straight in the database, so the second request must read it afresh.
    await server.app.db.run('UPDATE orders SET status = 1 WHERE uid = ?', first.uid);
    const [next] = (await open('store_id=1')).json<{ data: { uid: string }[] }>().data;
    // If the closed order was the only open one, `next` is undefined and the check still holds.
    expect(next?.uid).not.toBe(first.uid);
  });

  // A null count marks the refused requests, whose answers have no data to measure.
  it.each([
    ['another restaurant', 'store_id=2', 'demo', 200, 0],
    ['another customer', 'store_id=1', 'blocked', 200, 0],
    ['no restaurant named', '', 'demo', 400, null],
    ['a restaurant that is no id', 'store_id=x', 'demo', 400, null],
    // On PostgreSQL this once reached the query and failed there.
    ['an id past every number', 'store_id=Infinity', 'demo', 200, 0],
  ])('%s: %i', async (_case, query, username, status, count) => {
    const answer = await open(query, username);
    expect(answer.statusCode).toBe(status);
    if (count !== null) expect(answer.json<{ data: unknown[] }>().data).toHaveLength(count);
  });

  it('refuses a caller without a session', async () => {
    expect((await server.app.inject({ url: '/api/demand/open?store_id=1' })).statusCode).toBe(401);
  });
});
