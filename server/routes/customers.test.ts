/*
 * Sends injected HTTP requests to the three customer routes: reading a status, rating a restaurant
 * and registering with one. Each block has its own test server and one helper that signs a user in
 * and sends the request, so a case needs just a payload and a username. The cases lean on seeded
 * records at store 1: `demo` is person 1 with status 1, `blocked` is person 2 with status 0. Where
 * a request should change or spare a record, the tests often read it back through the status
 * route.
 */
import { describe, expect, it } from 'vitest';
import { IN_ENGLISH, signIn, useTestServer } from '../test/testing';

const DEMO_CUSTOMER_UID = '7e1dfad599f4091f';
const BLOCKED_CUSTOMER_UID = '70a69e26a9d3273c';

describe('customer status', () => {
  const server = useTestServer();
  // Ids may be given as text so that the address carries them exactly as written: the number 1e20
  // would be printed as 100000000000000000000, not as `1e20`.
  const status = async (id: number | string, org: number | string, username = 'demo') =>
    server.app.inject({ url: `/api/customer/status/${id}/${org}`, headers: await signIn(server, username) });

  // Being blocked does not hide the record: person 2 still gets 200, with status 0.
  it.each([
    ['demo', 1, 1],
    ['blocked', 2, 0],
  ])('answers %s their record at restaurant 1', async (username, id, customerStatus) => {
    const answer = await status(id, 1, username);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toMatchObject({
      person_id: id,
      store_id: 1,
      status: customerStatus,
      uid: expect.any(String),
    });
  });

  it('answers the demo record in full', async () => {
    // `toEqual` pins the whole answer, so a field added to the record fails here, while the
    // `toMatchObject` above would let it pass.
    expect((await status(1, 1)).json()).toEqual({
      data: {
        id: expect.any(Number),
        uid: DEMO_CUSTOMER_UID,
        status: 1,
        store_id: 1,
        person_id: 1,
        meta: { rating: 5, comment: 'Toujours chaud et rapide' },
        created_at: expect.any(String),
        updated_at: expect.any(String),
      },
    });
  });

  // Store 999 does not exist, yet it answers like store 2: the route looks for a record and does
  // not check the store.
  it.each([[2], [999]])('answers null at a store where the caller is no customer (%i)', async (org) => {
    const answer = await status(1, org);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ data: null });
  });

  it("answers 403 for another user's status", async () => {
    expect((await status(2, 1, 'demo')).statusCode).toBe(403);
  });

  // 9007199254740993 is 2^53 + 1. As a number it would round to 9007199254740992 before the
  // request was built, so it has to be text.
  it.each([
    ['a store id of 1e20', 1, '1e20'],
    ['a user id past exact numbers', '9007199254740993', 1],
  ])('answers 400 for %s', async (_case, id, org) => {
    expect((await status(id, org)).statusCode).toBe(400);
  });
});

describe('POST /api/customer/rating', () => {
  const server = useTestServer();
  // The payload is `unknown` so that incomplete bodies can be sent, and the English headers matter
  // because a case below compares the message text.
  const rate = async (payload: unknown, username = 'demo') =>
    server.app.inject({
      method: 'POST',
      url: '/api/customer/rating',
      payload: payload as object,
      headers: { ...(await signIn(server, username)), ...IN_ENGLISH },
    });

  it("stores the rating on the caller's record and answers it", async () => {
    // Forty characters is the longest comment accepted; the 422 table below tries 41.
    const answer = await rate({ id: DEMO_CUSTOMER_UID, meta: { rating: 3, comment: 'c'.repeat(40) } });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({
      success: true,
      data: { uid: DEMO_CUSTOMER_UID, meta: { rating: 3, comment: 'c'.repeat(40) } },
    });
    // Reading the record again shows that the rating was stored and not merely echoed in the
    // answer.
    const status = await server.app.inject({
      url: '/api/customer/status/1/1',
      headers: await signIn(server),
    });
    expect(status.json().data.meta).toEqual({ rating: 3, comment: 'c'.repeat(40) });
  });

  it('stores the comment without direction marks or control characters', async () => {
    // U+202E and U+2066 steer text direction and U+0000 is a control character. All three go,
    // while the plain space stays, which leaves `boog !`.
    const answer = await rate({
      id: DEMO_CUSTOMER_UID,
      meta: { rating: 4, comment: '\u202Eboog\u0000 \u2066!' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.meta).toEqual({ rating: 4, comment: 'boog !' });
  });

  it('accepts a rating without stars picked yet', async () => {
    const answer = await rate({ id: DEMO_CUSTOMER_UID, meta: { rating: null, comment: 'Bien' } });
    expect(answer.json().data.meta).toEqual({ rating: null, comment: 'Bien' });
  });

  // The last column is the one key expected in the answer: errors come as a flat object keyed by
  // dotted path, so a second complaint about the same body would fail the case.
  it.each([
    ['a rating above 5', { rating: 6, comment: '' }, 'meta.rating'],
    ['a negative rating', { rating: -1, comment: '' }, 'meta.rating'],
    ['half a star', { rating: 2.5, comment: '' }, 'meta.rating'],
    ['a comment of 41 characters', { rating: 4, comment: 'c'.repeat(41) }, 'meta.comment'],
  ])('answers 422 for %s', async (_case, meta, field) => {
    const answer = await rate({ id: DEMO_CUSTOMER_UID, meta });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json())).toEqual([field]);
  });

  it('answers 422 without meta', async () => {
    expect((await rate({ id: DEMO_CUSTOMER_UID })).json()).toEqual({ meta: ['is required'] });
  });

  it("answers 403 for another user's record and leaves it unchanged", async () => {
    const answer = await rate({ id: BLOCKED_CUSTOMER_UID, meta: { rating: 1, comment: 'x' } }, 'demo');
    expect(answer.statusCode).toBe(403);
    // The seeded record has no meta yet, so null here proves that nothing was written. A newly
    // registered record would show an empty rating and comment instead.
    const theirs = await server.app.inject({
      url: '/api/customer/status/2/1',
      headers: await signIn(server, 'blocked'),
    });
    expect(theirs.json().data.meta).toBeNull();
  });

  it('answers 403 to a blocked customer rating their own record', async () => {
    // The record is the caller's own, so the ownership check passes and the 403 comes from status
    // 0.
    expect(
      (await rate({ id: BLOCKED_CUSTOMER_UID, meta: { rating: 1, comment: '' } }, 'blocked')).statusCode,
    ).toBe(403);
  });

  it('answers 404 for an unknown record', async () => {
    expect((await rate({ id: 'nope', meta: { rating: 1, comment: '' } })).statusCode).toBe(404);
  });
});

describe('POST /api/customer', () => {
  const server = useTestServer();
  const register = async (payload: object, username = 'demo') =>
    server.app.inject({
      method: 'POST',
      url: '/api/customer',
      payload,
      headers: { ...(await signIn(server, username)), ...IN_ENGLISH },
    });
  // The form as the app sends it.
  const form = (storeId: unknown, personId: unknown = 1) => ({
    id: null,
    store_id: storeId,
    person_id: personId,
    created: 0,
    person: {
      id: null,
      code: null,
      nom: null,
      prenom: null,
      birthdate: '2024-05-01',
      sexe: 'M',
      country_id: null,
      email: null,
      gsm: null,
    },
  });

  it('registers the caller once; a second registration answers the same record', async () => {
    const first = await register(form(2));
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({
      success: true,
      data: expect.objectContaining({
        store_id: 2,
        person_id: 1,
        status: 1,
        meta: { rating: null, comment: '' },
      }),
    });
    // The status code tells the two apart, 201 for a new record and 200 for an existing one. Equal
    // data, uid and timestamps included, shows that the second call changed nothing.
    const second = await register(form(2));
    expect(second.statusCode).toBe(200);
    expect(second.json().data).toEqual(first.json().data);
  });

  it('registers the caller whatever person the form names', async () => {
    // The form names person 1 but `blocked` sends it, so the record must go to person 2 and `demo`
    // must still have none at store 3.
    const answer = await register(form(3, 1), 'blocked');
    expect(answer.json().data).toMatchObject({ store_id: 3, person_id: 2 });
    const demo = await server.app.inject({ url: '/api/customer/status/1/3', headers: await signIn(server) });
    expect(demo.json()).toEqual({ data: null });
  });

  it('keeps an existing record as it is, blocked included', async () => {
    // A new registration gets status 1, so status 0 here shows that registering again does not
    // lift a block.
    const answer = await register(form(1), 'blocked');
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toMatchObject({ uid: BLOCKED_CUSTOMER_UID, status: 0 });
  });

  // Store 999 is refused by the handler's own lookup. The message for 1e20 is a different one, so
  // that value is stopped before the lookup runs.
  it.each([
    ['an unknown store', 999, ['unknown store']],
    ['no store', null, [expect.any(String)]],
    ['a store id of 1e20', 1e20, [expect.stringMatching(/^must be at most/)]],
  ])('answers 422 for %s', async (_case, storeId, messages) => {
    const answer = await register(form(storeId));
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ store_id: messages });
  });
});
