/*
 * Tests the order entry of the staff against a running test server: the lists it loads, the
 * customer search, the staff member's own configuration and the sending of orders. Requests go
 * through `inject` with the headers of a named user, `caisse` unless a test says otherwise, who
 * works at restaurant 1 and not at restaurant 2. The order tests start from one valid form built
 * by `counterOrder` and override single fields, so a refusal can be traced to the field that was
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BENCHES } from '../db/seedOrders';
import { jsonFlag } from '../db/dialect';
import { changeStoreData, IN_ENGLISH, OUT_OF_RANGE, useTestServer, type TestServer } from '../test/testing';
import { useSessions } from '../test/testSessions';

/**
 * The user id of `caisse`. The same number serves as a person id when the clerk orders for himself
 * or herself.
 */
const STAFF_ID = 21;

/**
 * Looks the id up by name because the database assigns it. A missing table throws, so a test stops
 * here instead of sending an undefined id.
 */
async function benchId(server: TestServer, name: string, storeId = 1): Promise<number> {
  const row = await server.app.db.get<{ id: number }>(
    'SELECT id FROM benches WHERE name = ? AND store_id = ?',
    name,
    storeId,
  );
  if (!row) throw new Error(`no table ${name}`);
  return row.id;
}

/**
 * The session is fetched inside the returned function, at request time, so this can be called
 * while the tests are still being declared.
 */
function useGet(server: TestServer) {
  const session = useSessions(server);
  return async (url: string, username = 'caisse') =>
    server.app.inject({ url, headers: { ...(await session(username)), ...IN_ENGLISH } });
}

describe('what the order entry loads', () => {
  const server = useTestServer();
  const get = useGet(server);

  it.each([
    ['/api/category', '/api/clist'],
    ['/api/menu', '/api/mlist'],
  ])('%s answers the restaurant menu as %s does', async (url, publicUrl) => {
    // Covers the whole list, a single page and a second restaurant; the trailing `&` has to be
    // tolerated.
    for (const query of ['page=all&store_id=1&', 'page=1&store_id=1', 'page=all&store_id=2']) {
      const answer = await get(`${url}?${query}`);
      expect(answer.statusCode).toBe(200);
      // The public route is called without any headers, so the signed-in answer must match what a
      // visitor gets.
      expect(answer.json()).toEqual((await server.app.inject({ url: `${publicUrl}?${query}` })).json());
    }
  });

  it("answers page all of /api/bench as the plain list of the restaurant's tables", async () => {
    const answer = await get('/api/bench?page=all&store_id=1&', 'demo');
    expect(answer.statusCode).toBe(200);
    // `Promise.all` keeps the order of `DEMO_BENCHES`, and `toEqual` compares order, so the tables
    // must come back in that order and with no further fields.
    expect(answer.json()).toEqual(
      await Promise.all(
        DEMO_BENCHES.map(async (name) => ({ id: await benchId(server, name), store_id: 1, name })),
      ),
    );
    // Restaurant 2 has no tables, which gives a bare empty array for page all. A numbered page is
    // an object with a `total` instead.
    expect((await get('/api/bench?page=all&store_id=2')).json()).toEqual([]);
    expect((await get('/api/bench?page=1&store_id=1')).json()).toMatchObject({
      total: DEMO_BENCHES.length,
    });
  });

  it.each(['/api/category', '/api/menu', '/api/bench', '/api/customer'])(
    '%s wants a sign-in',
    async (url) => {
      const answer = await server.app.inject({ url: `${url}?page=1&store_id=1` });
      expect(answer.statusCode).toBe(401);
    },
  );

  // Crosses the four routes with each out-of-range query. `page=all` is replaced because the
  // customer search refuses it anyway, and the 400 would then prove nothing about the value under
  // test.
  it.each(
    ['/api/category', '/api/menu', '/api/bench', '/api/customer'].flatMap((url) =>
      OUT_OF_RANGE.map(([name, query]) => [url, name, query.replace('page=all', 'page=1')]),
    ),
  )('%s answers 400 for %s', async (url, _case, query) => {
    const answer = await get(`${url}?${query}`);
    expect(answer.statusCode).toBe(400);
    // The prefix shows that the query check refused the request, not some later step.
    expect(answer.json()).toEqual({ message: expect.stringMatching(/^Invalid querystring/) });
  });
});

describe('GET /api/customer', () => {
  const server = useTestServer();
  const get = useGet(server);
  // Encoding matters for the cases below: a bare `%` has to arrive as a percent sign and a space
  // must survive in the URL.
  const search = (text: string, username = 'caisse', storeId = 1) =>
    get(`/api/customer?page=1&store_id=${storeId}&search=${encodeURIComponent(text)}`, username);

  it("finds the restaurant's customers by name for its staff, telling only who they are", async () => {
    const answer = await search('sar');
    expect(answer.statusCode).toBe(200);
    // `toEqual` fails on any additional field, so a phone number or an e-mail address slipping
    // into `person` would break this test. The search `sar` also shows that case is ignored.
    expect(answer.json()).toEqual({
      total: 1,
      data: [
        {
          id: expect.any(Number),
          uid: expect.any(String),
          status: 1,
          store_id: 1,
          person_id: 1,
          person: { id: 1, code: 'YU1001', nom: 'Sara', prenom: 'Benali' },
        },
      ],
    });
  });

  // Expected names are in alphabetical order, which the comparison checks as well. The code
  // `YU100` is only the beginning of a code such as `YU1001`, so it finds all three. An unescaped
  // `%` would act as an SQL wildcard and find everybody.
  it.each([
    ['a first name', 'martin', ['Luc']],
    ['a code', 'YU100', ['Luc', 'Nadia', 'Sara']],
    ['name and first name together', 'Sara Ben', ['Sara']],
    ['nothing (all customers)', '', ['Luc', 'Nadia', 'Sara']],
    ['a percent sign, taken as itself', '%', []],
    ['a person who is no customer here', 'Youssef', []],
  ])('searches by %s', async (_case, text, names) => {
    const { data } = (await search(text)).json();
    expect(data.map((c: { person: { nom: string } }) => c.person.nom)).toEqual(names);
  });

  // The last case is the same clerk as above asking about restaurant 2: the role counts per
  // restaurant, not for the user as such.
  it.each([
    ['a customer', 'demo', 1],
    ['a blocked customer', 'blocked', 1],
    ['staff of another restaurant', 'caisse', 2],
  ])('is refused to %s', async (_case, username, storeId) => {
    const answer = await search('sa', username, storeId);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });

  it('is refused once the membership is disabled', async () => {
    // Only the membership changes, not the account. The clerk can still sign in, which is why the
    // answer is 403 and not 401.
    await server.app.db.run('UPDATE memberships SET status = 0 WHERE user_id = ?', STAFF_ID);
    expect((await search('sa')).statusCode).toBe(403);
  });

  it.each([
    ['no store', 'page=1&search=sa'],
    ['page all', 'page=all&store_id=1'],
  ])('answers 400 for %s', async (_case, query) => {
    expect((await get(`/api/customer?${query}`)).statusCode).toBe(400);
  });
});

describe('GET /api/config of a member of the staff', () => {
  const server = useTestServer();
  const get = useGet(server);

  it('lists the membership with its store and roles, the shape the access rules read', async () => {
    const { data } = (await get('/api/config')).json();
    expect(data.user).toMatchObject({ id: STAFF_ID, username: 'caisse' });
    // The list must hold exactly one membership, with one role. `pivot.model_id` has to repeat the
    // membership's own id, which is read from the answer because the database assigns it. The
    // store and the permissions may hold more than is named here.
    expect(data.user.auth).toEqual([
      {
        id: expect.any(Number),
        store_id: 1,
        store: expect.objectContaining({ id: 1, code: '1', type: 1 }),
        status: 1,
        roles: [
          {
            id: 1,
            name: 'cashier',
            pivot: { model_id: data.user.auth[0].id },
            permissions: expect.arrayContaining([{ id: expect.any(Number), name: 'customer.list' }]),
          },
        ],
        nopermissions: [],
      },
    ]);
  });
});

// The order entry's send: its form as `info`, its lines as Order lines.
async function counterOrder(server: TestServer, info: Record<string, unknown> = {}, storeId = 1) {
  const { db } = server.app;
  // Takes the online item with the lowest id, so each call for a restaurant picks the same one and
  // the expected sums stay fixed.
  const item = await db.q
    .selectFrom('menus')
    .select(['id', 'buying', 'selling'])
    .where('store_id', '=', storeId)
    .where(jsonFlag(db.kind, 'meta', 'online'))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!item) throw new Error('no menu item');
  // A form that is valid as it stands at restaurant 1: no table, no discount, and an amount of
  // twice the selling price for a quantity of 2. `info` is spread last, so its fields win. The
  // amount is not worked out again: a test that sets a discount must also give the matching
  // `montant`.
  return {
    info: {
      id: null,
      uid: '',
      date_operation: '2024-05-01 13:00:00',
      store_id: storeId,
      person_id: 1,
      bench_id: 0,
      remark: 'Table du fond',
      discount: null,
      montant: (item.selling * 2).toFixed(2),
      created_by: STAFF_ID,
      updated_by: STAFF_ID,
      ...info,
    },
    items: [{ menu_id: item.id, buying: item.buying, selling: item.selling, quantity: 2 }],
  };
}

describe('POST /api/demand from the counter', () => {
  const server = useTestServer();
  const session = useSessions(server);
  const get = async (url: string, username = 'caisse') =>
    server.app.inject({ url, headers: await session(username) });
  const send = async (payload: object, username = 'caisse') =>
    server.app.inject({
      method: 'POST',
      url: '/api/demand',
      payload,
      headers: { ...(await session(username)), ...IN_ENGLISH },
    });
  // Spreads the existing store data so that only the discount setting changes, and only for
  // restaurant 1.
  const grantDiscounts = () => changeStoreData(server, 1, (data) => ({ ...data, discount: true }));

  it('places an order for a customer of the restaurant at one of its tables', async () => {
    const table = await benchId(server, 'Terrasse');
    // The table id is sent as text, yet the order must come back with it as a number.
    const answer = await send(await counterOrder(server, { bench_id: String(table) }));
    expect(answer.statusCode).toBe(201);
    const order = answer.json().data;
    // The item sells at 55.00 there, so two of them make 110.00.
    expect(order).toMatchObject({
      person_id: 1,
      bench_id: table,
      montant: '110.00',
      discount: null,
      createdby: { id: STAFF_ID, code: 'ST2021' },
    });

    // The clerk who placed it follows it; it is in no one else's list.
    const search = '/api/demand?page=1&search=Table%20du%20fond&store_id=1&between=&createdby=';
    const listed = await get(`${search}${STAFF_ID}`);
    expect(listed.json().data.map((o: { uid: string }) => o.uid)).toEqual([order.uid]);
    // The order is for person 1, but `createdby` filters by who placed it, so that customer's own
    // list stays empty.
    expect((await get(`${search}1`, 'demo')).json().total).toBe(0);
    expect((await get(`/api/demand/view/${order.uid}`)).json().data).toMatchObject({
      uid: order.uid,
      person_id: 1,
      createdby: { code: 'ST2021' },
    });
    // Other users get 404, the answer for an order that does not exist, and not 403.
    for (const username of ['demo', 'blocked']) {
      expect((await get(`/api/demand/view/${order.uid}`, username)).statusCode).toBe(404);
    }
  });

  it('places a walk-in order for nobody in particular without making the clerk a customer', async () => {
    const answer = await send(await counterOrder(server, { person_id: 0 }));
    expect(answer.statusCode).toBe(201);
    // Person 0 stands for nobody in particular; the order is then kept under the clerk's own id.
    // The count below checks that this adds no customer record for the clerk.
    expect(answer.json().data.person_id).toBe(STAFF_ID);
    const records = await server.app.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM customers WHERE person_id = ?',
      STAFF_ID,
    );
    expect(records?.n).toBe(0);
  });

  describe('discounts', () => {
    it('grants one where the restaurant allows it, the amount the sum less the discount', async () => {
      await grantDiscounts();
      // The sum is 110.00, and 110.00 less 10.50 leaves 99.50. The server compares the amount sent
      // with its own result.
      const answer = await send(await counterOrder(server, { discount: '10.50', montant: '99.50' }));
      expect(answer.statusCode).toBe(201);
      expect(answer.json().data).toMatchObject({ discount: '10.50', montant: '99.50' });
    });

    it('grants the whole sum, leaving 0', async () => {
      await grantDiscounts();
      // The highest discount that passes, equal to the sum. It is sent as a number here and still
      // comes back as text with two decimals.
      const answer = await send(await counterOrder(server, { discount: 110, montant: '0.00' }));
      expect(answer.statusCode).toBe(201);
      expect(answer.json().data).toMatchObject({ discount: '110.00', montant: '0.00' });
    });

    // Each case blames exactly one field. In the first the amount is right (110 less 10) and only
    // the permission is lacking; in the second 120 exceeds 110; in the third the discount is fine
    // but the amount should be 100.00.
    it.each([
      ['where the restaurant grants none', false, { discount: '10.00', montant: '100.00' }, ['discount']],
      ['above the sum', true, { discount: '120.00', montant: '0.00' }, ['discount']],
      ['with the amount before the discount', true, { discount: '10.00', montant: '110.00' }, ['montant']],
    ])('refuses one %s', async (_case, granted, info, fields) => {
      if (granted) await grantDiscounts();
      const answer = await send(await counterOrder(server, info));
      expect(answer.statusCode).toBe(422);
      expect(Object.keys(answer.json())).toEqual(fields);
    });
  });

  // The whole body is compared, so no other field may be reported. The texts are the English ones,
  // which `send` asks for in its headers.
  it.each([
    [
      'a table of no restaurant',
      () => ({ bench_id: 9999 }),
      { bench_id: ['is not a table of this restaurant'] },
    ],
    [
      'a person who is no customer of the restaurant',
      () => ({ person_id: 11 }),
      {
        person_id: ['is not a customer of this restaurant'],
      },
    ],
    [
      'an unknown person',
      () => ({ person_id: 999 }),
      { person_id: ['is not a customer of this restaurant'] },
    ],
  ])('answers 422 for %s', async (_case, info, fields) => {
    const answer = await send(await counterOrder(server, info()));
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual(fields);
  });

  it('refuses an order for a customer the restaurant has blocked', async () => {
    // Person 2 is a customer here, so the answer is 403 and not the 422 given for somebody unknown
    // to the restaurant.
    expect((await send(await counterOrder(server, { person_id: 2 }))).statusCode).toBe(403);
  });

  // Both fields must name the sender, user 21; working at the restaurant does not allow signing an
  // order as user 1.
  it.each([
    ['another author', { created_by: 1 }],
    ['another editor', { updated_by: 1 }],
  ])('refuses %s, even from the staff', async (_case, info) => {
    expect((await send(await counterOrder(server, info))).statusCode).toBe(403);
  });

  describe('outside the restaurant the clerk works at', () => {
    it('orders for the clerk alone, like any customer', async () => {
      // The default form names person 1, whom the clerk may serve at restaurant 1 but not at
      // restaurant 2. The same order for the clerk's own person passes.
      expect((await send(await counterOrder(server, {}, 2))).statusCode).toBe(403);
      const own = await send(await counterOrder(server, { person_id: STAFF_ID }, 2));
      expect(own.statusCode).toBe(201);
    });

    // Person 0 keeps the person check from refusing first, so the answer shows the field under
    // test.
    it.each([
      ['a table', { person_id: 0, bench_id: 1 }, 'bench_id'],
      ['a discount', { person_id: 0, discount: '1.00' }, 'discount'],
    ])('refuses %s', async (_case, info, field) => {
      const answer = await send(await counterOrder(server, info, 2));
      expect(answer.statusCode).toBe(422);
      expect(Object.keys(answer.json())).toEqual([field]);
    });
  });

  // Author and editor are set to 1, the customer's own id, so that the refusal comes from the
  // table or the person and not from a foreign signature.
  it.each([
    ['a table', { person_id: 1, created_by: 1, updated_by: 1, bench_id: 1 }, 422],
    ['another person', { person_id: 2, created_by: 1, updated_by: 1 }, 403],
  ])('a customer sending %s is refused', async (_case, info, status) => {
    expect((await send(await counterOrder(server, info), 'demo')).statusCode).toBe(status);
  });
});
