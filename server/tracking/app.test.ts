/*
 * Drives the tracking service by injected HTTP requests against a seeded database, which it shares
 * with a backend under test along with a settable clock. The tests pick a seeded delivery or place
 * a new order through the backend, then track or rate it through the tracking service and
 * sometimes read the tables to see what was written. Delivery statuses run downwards here: 3 waits
 * at the restaurant, 2 is under way, 1 is finished. Time passes only when a test sets the clock,
 * so courier positions and the rating window can be checked to the exact second.
 */
import { sql } from 'kysely';
import { jsonText } from '../db/dialect';
import { describe, expect, it } from 'vitest';
import { signIn, TEST_START, useTestServer, type TestServer } from '../test/testing';
import { useSessions } from '../test/testSessions';
import { NEAR, placeDelivery, useTrackingServer, type TrackingTestServer } from '../test/tracking';

// Restaurant 1 and a delivery position about 0.8 km north of it.
const STORE_AT = { latitude: 33.5731, longitude: -7.5898 };
/**
 * Must equal the public origin that the default test settings yield, since the service compares
 * the Origin header with it as a whole string, port included.
 */
const APP_ORIGIN = 'http://127.0.0.1:8080';

/** The seeded orders of the demo customer whose delivery stands at this status. */
async function seededDelivery(server: TestServer, status: number) {
  // The alias "order" is quoted because ORDER is an SQL keyword. Nothing here filters by customer:
  // the tests rely on the newest match belonging to the user who then tracks or rates it.
  const row = await server.app.db.get<{ order: string; delivery: string; montant: number }>(
    `SELECT o.uid AS "order", d.uid AS delivery, o.montant FROM deliveries d JOIN orders o ON o.id = d.order_id
       WHERE d.status = ? ORDER BY o.date_operation DESC LIMIT 1`,
    status,
  );
  // A seed without such a delivery then fails with the status named, not later on an undefined
  // row.
  if (!row) throw new Error(`no seeded delivery at status ${status}`);
  return row;
}

/**
 * The backend comes first because the tracking hook reads server.app.db, which exists only once
 * the backend's own beforeEach has run. Both returned objects are filled by those hooks, so their
 * app may be read inside a test but not while the describe block is being set up.
 */
function useServers() {
  const server = useTestServer();
  const tracking = useTrackingServer(server);
  return { server, tracking };
}

/** The two calls of the app, each user signed in once per test. */
function calls(server: TestServer, tracking: TrackingTestServer) {
  const headers = useSessions(server);
  // Reads tracking.app at the time of the call, as a new app is built before every test; keeping
  // the app in a variable here would capture undefined.
  const track = async (uid: string, username = 'demo') =>
    tracking.app.inject({ url: `/api/track/yumora-${uid}`, headers: await headers(username) });
  const rate = async (payload: object, username = 'demo') =>
    tracking.app.inject({ method: 'POST', url: '/api/setrating', payload, headers: await headers(username) });
  return { track, rate };
}

describe('GET /api/track/yumora-<uid>', () => {
  const { server, tracking } = useServers();
  const { track } = calls(server, tracking);

  it('answers the courier under way: who, where, and the prices', async () => {
    const seeded = await seededDelivery(server, 2);
    const answer = await track(seeded.order);
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json();
    expect(data).toEqual({
      uid: seeded.delivery,
      status: 2,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      agent: {
        id: expect.any(Number),
        person: {
          nom: expect.any(String),
          code: expect.stringMatching(/^LIV-/),
          gsm: expect.any(String),
          photo: null,
        },
        gps: { latitude: expect.any(String), longitude: expect.any(String) },
      },
      meta: { rating: null, comment: '' },
      paye_delivery: 1,
      price_delivery: 15,
      price_order: seeded.montant,
    });
    // On the road between the restaurant and the customer.
    const at = Number(data.agent.gps.latitude);
    // Both bounds are strict, so a courier still standing at the restaurant's latitude, 33.5731,
    // would fail.
    expect(at).toBeGreaterThan(STORE_AT.latitude);
    expect(at).toBeLessThan(33.5812);
  });

  // A waiting courier is known but has no position yet, hence null; a finished delivery still
  // answers one.
  it.each([
    [3, null],
    [1, { latitude: expect.any(String), longitude: expect.any(String) }],
  ])('answers a delivery at status %i with the courier at %o', async (status, gps) => {
    const { data } = (await track((await seededDelivery(server, status)).order)).json();
    expect(data).toMatchObject({ status, agent: { gps } });
  });

  // The uids are functions because this table is evaluated before any hook has seeded a database.
  // An order of someone else gets the same 200 with null data as one that does not exist, so the
  // answer does not reveal which it was.
  it.each([
    ['an unknown order', () => 'no-such-order', 'demo'],
    ['a pickup order', (s: TestServer) => pickupUid(s), 'demo'],
    ["another customer's order", async (s: TestServer) => (await seededDelivery(s, 2)).order, 'blocked'],
    [
      'an order of a customer the clerk served nowhere near',
      async (s: TestServer) => (await seededDelivery(s, 2)).order,
      'caisse',
    ],
  ])('answers empty data for %s', async (_case, uid, username) => {
    // The await takes both kinds of entry, the plain string of the first case and the promises of
    // the others.
    const answer = await track(await uid(server), username);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ data: null });
  });

  it.each([
    ['no token', {}, 401],
    ['an unknown token', { authorization: 'Bearer nope' }, 401],
  ])('answers %s with %s', async (_case, headers, status) => {
    const answer = await tracking.app.inject({ url: '/api/track/yumora-abc', headers });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });

  // The first path matches no route, hence 404. The second matches, but its %20 decodes to a space
  // that the params schema refuses. It needs a valid token, as the token check runs before
  // validation and would answer 401 first.
  it.each([
    ['a reference of another kind', '/api/track/other-abc', 404],
    ['a uid that cannot be one', '/api/track/yumora-a%20b', 400],
  ])('answers %s with %s', async (_case, url, status) => {
    const answer = await tracking.app.inject({ url, headers: await signIn(server) });
    expect(answer.statusCode).toBe(status);
  });
});

/**
 * The order has to be the caller's own: with someone else's, the empty answer would show only the
 * ownership check, not that a pickup order has no delivery.
 */
async function pickupUid(server: TestServer): Promise<string> {
  const { db } = server.app;
  const row = await db.q
    .selectFrom('orders')
    .select('uid')
    .where(sql<boolean>`${jsonText(db.kind, 'meta', 'delivery')} = 'pickup'`)
    .where('person_id', '=', 1)
    .limit(1)
    .executeTakeFirst();
  if (!row) throw new Error('no pickup order');
  return row.uid;
}

// In both rows the wait is a third of the trip: 60 s before 180 s, and 10 s before 30 s.
describe.each([
  ['the default pace', {}, 60, 180],
  ['COURIER_TRIP_SECONDS=30', { COURIER_TRIP_SECONDS: '30' }, 10, 30],
])('the courier simulation at %s', (_case, env, waitSeconds, tripSeconds) => {
  const server = useTestServer({ env });
  const tracking = useTrackingServer(server);
  const { track, rate } = calls(server, tracking);

  // Read from the orders table through the backend, to show that tracking a delivery also updates
  // its order.
  const orderStatus = async (uid: string) =>
    (await server.app.db.get<{ status: number }>('SELECT status FROM orders WHERE uid = ?', uid))?.status;
  // Counts from the start of the test, not from the previous call: after(60) followed by
  // after(150) leaves the clock at 150 s.
  const after = (seconds: number) => (server.clock.now = TEST_START + seconds * 1000);

  it('waits at the restaurant, drives to the customer, and delivers, as the clock goes', async () => {
    const uid = await placeDelivery(server);

    const first = (await track(uid)).json().data;
    expect(first).toMatchObject({ status: 3, agent: { gps: null }, price_order: 55, price_delivery: 15 });
    // One second short of the wait, 59 s or 9 s, nothing has changed; at exactly 60 s or 10 s the
    // courier leaves, so the boundary belongs to the trip.
    after(waitSeconds - 1);
    expect((await track(uid)).json().data.status).toBe(3);
    expect(await orderStatus(uid)).toBe(3);

    after(waitSeconds);
    expect((await track(uid)).json().data).toMatchObject({
      status: 2,
      agent: { gps: { latitude: String(STORE_AT.latitude), longitude: String(STORE_AT.longitude) } },
    });
    // Orders number their statuses differently: a delivery at 2 goes with an order at 4, while
    // both read 3 before it and 1 at the end.
    expect(await orderStatus(uid)).toBe(4);

    // At the default pace this is 60 + 90 = 150 s. Movement is linear in time, so the latitude is
    // the mean of 33.5731 and 33.58, that is 33.57655; the longitude is the same at both ends and
    // must not drift.
    after(waitSeconds + tripSeconds / 2);
    const halfway = (await track(uid)).json().data.agent.gps;
    expect(Number(halfway.latitude)).toBeCloseTo((STORE_AT.latitude + Number(NEAR.latitude)) / 2, 6);
    expect(Number(halfway.longitude)).toBeCloseTo(STORE_AT.longitude, 6);

    after(waitSeconds + tripSeconds);
    expect((await track(uid)).json().data).toMatchObject({ status: 1, agent: { gps: NEAR } });
    expect(await orderStatus(uid)).toBe(1);
    // Written down: the delivery stays finished whatever the pace is later.
    expect(
      (await server.app.db.get<{ status: number }>('SELECT status FROM deliveries ORDER BY id DESC'))?.status,
    ).toBe(1);
  });

  it('moves no courier on a request: only the clock does', async () => {
    const uid = await placeDelivery(server);
    after(waitSeconds + 1);
    const delivery = (await track(uid)).json().data;
    // The rating route settles the delivery before it checks the status, so this refused request
    // also passes through the simulation. With the clock unchanged, the courier read afterwards
    // must be identical.
    expect((await rate({ id: delivery.uid, meta: { rating: 5, comment: '' } })).statusCode).toBe(409);
    expect((await track(uid)).json().data).toMatchObject({ status: 2, agent: delivery.agent });
  });
});

describe('POST /api/setrating', () => {
  const { server, tracking } = useServers();
  const { track, rate } = calls(server, tracking);

  it('rates a finished delivery of the caller and answers it rated', async () => {
    const seeded = await seededDelivery(server, 1);
    const answer = await rate({ id: seeded.delivery, meta: { rating: 4, comment: 'Rapide et souriant' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({
      success: true,
      data: { uid: seeded.delivery, status: 1, meta: { rating: 4, comment: 'Rapide et souriant' } },
    });
    // A second read through the other route shows that the rating was stored, not just echoed.
    expect((await track(seeded.order)).json().data.meta).toEqual({
      rating: 4,
      comment: 'Rapide et souriant',
    });
  });

  // The sample holds a left-to-right override, an escape character and a left-to-right mark around
  // one word; only the word may remain.
  it('stores the comment without direction marks or control characters', async () => {
    const seeded = await seededDelivery(server, 1);
    const answer = await rate({
      id: seeded.delivery,
      meta: { rating: 5, comment: '\u202DRapide\u001B\u200E' },
    });
    expect(answer.statusCode).toBe(200);
    expect((await track(seeded.order)).json().data.meta).toEqual({ rating: 5, comment: 'Rapide' });
  });

  it('keeps a rating sent without stars as none', async () => {
    const seeded = await seededDelivery(server, 1);
    const answer = await rate({ id: seeded.delivery, meta: { comment: 'Bien' } });
    expect(answer.json().data.meta).toEqual({ rating: null, comment: 'Bien' });
  });

  // The schema refuses these bodies before the handler runs, so nothing is written. An unknown
  // field is reported, not silently dropped.
  it.each([
    ['6 stars', { rating: 6 }, 'meta.rating'],
    ['half a star', { rating: 4.5 }, 'meta.rating'],
    ['fewer than none', { rating: -1 }, 'meta.rating'],
    ['a comment of 41 characters', { rating: 3, comment: 'x'.repeat(41) }, 'meta.comment'],
    ['a field it does not know', { rating: 3, tip: 5 }, 'meta.tip'],
  ])('answers 422 for %s and keeps the rating', async (_case, meta, field) => {
    const seeded = await seededDelivery(server, 1);
    const answer = await rate({ id: seeded.delivery, meta });
    expect(answer.statusCode).toBe(422);
    // The error body is keyed by field path, and exactly one key is expected: a second complaint
    // would fail too.
    expect(Object.keys(answer.json())).toEqual([field]);
    expect((await track(seeded.order)).json().data.meta).toEqual({ rating: null, comment: '' });
  });

  it('takes a comment of exactly 40 characters', async () => {
    const answer = await rate({
      id: (await seededDelivery(server, 1)).delivery,
      meta: { rating: 5, comment: 'y'.repeat(40) },
    });
    expect(answer.statusCode).toBe(200);
  });

  it.each([
    ['under way', 2],
    ['waiting at the restaurant', 3],
  ])('refuses a delivery still %s', async (_case, status) => {
    const answer = await rate({ id: (await seededDelivery(server, status)).delivery, meta: { rating: 5 } });
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toEqual({ message: expect.any(String) });
  });

  it("answers 404 for another customer's delivery and leaves it as it was", async () => {
    const seeded = await seededDelivery(server, 1);
    for (const username of ['blocked', 'caisse']) {
      // The body is valid, so the 404 comes from looking the delivery up by both its uid and the
      // caller.
      const answer = await rate({ id: seeded.delivery, meta: { rating: 0, comment: 'Nul' } }, username);
      expect(answer.statusCode).toBe(404);
    }
    expect((await track(seeded.order)).json().data.meta).toEqual({ rating: null, comment: '' });
  });

  it('answers 404 for an unknown delivery', async () => {
    expect((await rate({ id: 'nothing-here', meta: { rating: 5 } })).statusCode).toBe(404);
  });

  // The clock says 2024-05-01: deliveries of 24 April on may be rated.
  it.each([
    ['made on the first day of the window', '2024-04-24 00:00:00', 200],
    ['made the moment before it', '2024-04-23 23:59:59', 409],
  ])('rates a delivery %s with %s', async (_case, createdAt, status) => {
    // The window starts at midnight seven days before the clock's day: 1 May 12:00 gives
    // 2024-04-24 00:00:00. Only an earlier time is refused, so that exact second still passes.
    // Changing the row and not the clock keeps the token from expiring.
    const seeded = await seededDelivery(server, 1);
    await server.app.db.run('UPDATE deliveries SET created_at = ? WHERE uid = ?', createdAt, seeded.delivery);
    expect((await rate({ id: seeded.delivery, meta: { rating: 5 } })).statusCode).toBe(status);
  });

  it('answers 401 without a token', async () => {
    // The empty payload would fail validation, so a 401 shows that the token is checked first.
    const answer = await tracking.app.inject({ method: 'POST', url: '/api/setrating', payload: {} });
    expect(answer.statusCode).toBe(401);
  });
});

describe('calls from the app', () => {
  const { server, tracking } = useServers();

  it("answers the app's preflight, allowing its origin, the bearer header, JSON bodies and the language", async () => {
    // Sent without a token, as browsers send preflights: the origin hook sits on the whole app and
    // answers before the token check under /api.
    const answer = await tracking.app.inject({
      method: 'OPTIONS',
      url: '/api/setrating',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,accept-language',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-allow-methods': 'GET, POST',
      vary: 'Origin',
    });
    // The pattern fixes the order of the three names but lets others stand between them.
    expect(String(answer.headers['access-control-allow-headers'])).toMatch(
      /Authorization.*Content-Type.*Accept-Language/,
    );
  });

  it('lets the app read its answers, and no other origin', async () => {
    const headers = await signIn(server);
    const mine = await tracking.app.inject({
      url: '/api/track/yumora-x',
      headers: { ...headers, origin: APP_ORIGIN },
    });
    expect(mine.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // A foreign host, the right host on another port, and the literal text null, which browsers
    // send for opaque origins. The header must be absent on the preflight as well as on the answer
    // itself.
    for (const origin of ['https://evil.example', 'http://127.0.0.1:8081', 'null']) {
      const other = await tracking.app.inject({
        url: '/api/track/yumora-x',
        headers: { ...headers, origin },
      });
      expect(other.headers).not.toHaveProperty('access-control-allow-origin');
      const preflight = await tracking.app.inject({
        method: 'OPTIONS',
        url: '/api/track/yumora-x',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      expect(preflight.headers).not.toHaveProperty('access-control-allow-origin');
    }
  });

  it('marks its answers as personal and not to be framed or sniffed', async () => {
    const answer = await tracking.app.inject({ url: '/api/track/yumora-x', headers: await signIn(server) });
    // The no-store value is added on sending only where a route has set no cache-control of its
    // own; the other two headers come from helmet.
    expect(answer.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none';frame-ancestors 'none'",
    });
  });
});
