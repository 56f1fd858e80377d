/*
 * Drives the live push over real HTTP: deliveries are placed on a test server, their event stream
 * is opened from a tracking app listening on a local port, and what arrives is compared with the
 * orders in the database. useLive() builds that pair for a describe block and openStream() turns a
 * response into parsed events. Two times are in play: the hub's timer ticks in real time, while
 * couriers move by a test clock that stands still until after() sets it. A test therefore reads
 * the opening event first, then moves the clock and reads what that jump caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Value } from 'typebox/value';
import { DeliveryEvent, type TrackingRecord } from '../../src/contract';
import { IN_ENGLISH, signIn, TEST_START, useTestServer, type TestServer } from '../test/testing';
import { useSessions } from '../test/testSessions';
import { NEAR, placeDelivery, useTrackingServer } from '../test/tracking';

// A 30 s trip: 10 s at the restaurant, then 30 s on the road; the push looks every 100 ms.
const WAIT_S = 10;
const TRIP_S = 30;
const ENV = { COURIER_TRIP_SECONDS: String(TRIP_S), COURIER_STEP_MS: '100' };
/**
 * Where the test trips start: the first position on the road has to equal this latitude, and the
 * expected step lengths are measured from it.
 */
const STORE_AT = { latitude: 33.5731, longitude: -7.5898 };

interface Received {
  event: string;
  data: unknown;
}

/** An event stream read as the app reads it: fetch, the token in a header, events cut at blank lines. */
interface LiveStream {
  status: number;
  headers: Headers;
  /** The body of a refusal. */
  refusal: unknown;
  /** The next event, comments left out; null once the server has closed the stream. */
  next(): Promise<Received | null>;
  /** Every event up to the close. */
  rest(): Promise<Received[]>;
  abort(): void;
}

async function openStream(url: string, headers: Record<string, string>): Promise<LiveStream> {
  const controller = new AbortController();
  // fetch resolves once the headers are in, so an open stream can be handed back while its body is
  // still being written.
  const response = await fetch(url, { headers, signal: controller.signal });
  // A refusal is plain JSON, not events, and is read whole here. That uses up its body, so the
  // reader below gets an empty stream instead and next() answers null at once.
  const refusal: unknown = response.ok ? null : await response.json();
  const reader = (response.ok ? response.body! : new Blob().stream())
    .pipeThrough(new TextDecoderStream())
    .getReader();
  // Text received but not yet cut into events. It outlives each call of next(), because one chunk
  // may carry several events or only part of one.
  let buffer = '';
  const next = async (): Promise<Received | null> => {
    for (;;) {
      // A blank line ends an event. What is already buffered is served before the network is read
      // again, otherwise two events in one chunk would leave the second waiting for a third.
      const cut = buffer.indexOf('\n\n');
      if (cut >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        const lines = block.split('\n').filter((line) => !line.startsWith(':'));
        // A block of comments alone, such as a ping, leaves no lines and is skipped.
        if (lines.length === 0) continue;
        // The cut is the name plus the colon and space: for "event: end" it drops 5 + 2 characters
        // and gives "end".
        const field = (name: string) =>
          lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2) ?? '';
        return { event: field('event'), data: JSON.parse(field('data')) as unknown };
      }
      const { done, value } = await reader.read();
      // Text left without its closing blank line is dropped, as an unfinished event is not an
      // event.
      if (done) return null;
      buffer += value;
    }
  };
  return {
    status: response.status,
    headers: response.headers,
    refusal,
    next,
    async rest() {
      const all: Received[] = [];
      // Resolves only when the server closes the stream; on a stream that stays open it waits
      // until the test times out.
      for (let event = await next(); event; event = await next()) all.push(event);
      return all;
    },
    // Cancels the fetch as a vanished client would. A read still pending then rejects instead of
    // giving null.
    abort: () => controller.abort(),
  };
}

/**
 * Throws when given null, so a stream that closed too early fails the test at the read that
 * expected a record.
 */
const record = (event: Received | null) => (event?.data as { data: TrackingRecord }).data;

/**
 * Registers hooks, so it is called in a describe body, not inside a test. The tests read live.base
 * and live.requests through the object, since both are filled in again before each test.
 */
function useLive(env: Record<string, string> = ENV) {
  const server = useTestServer({ env });
  const tracking = useTrackingServer(server);
  const headers = useSessions(server);
  const live = { base: '', requests: [] as string[] };
  const opened: LiveStream[] = [];

  beforeEach(async () => {
    live.requests = [];
    // Added before listen(), because Fastify takes no more hooks once it has started.
    tracking.app.addHook('onRequest', async (request) => {
      live.requests.push(request.url);
    });
    // Port 0 lets the system pick a free port, so the address is known only now.
    live.base = await tracking.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its streams, so the next test starts with
    // none.
    for (const stream of opened.splice(0)) stream.abort();
  });

  // The orders go into the address as given, already encoded where a test needs it. An empty
  // username sends no token, and extra headers win over the session's.
  const follow = async (orders: string, username = 'demo', extra: Record<string, string> = {}) => {
    const given = username ? await headers(username) : {};
    const stream = await openStream(`${live.base}/api/live?orders=${orders}`, { ...given, ...extra });
    opened.push(stream);
    return stream;
  };
  return { server, tracking, live, follow, headers, opened };
}

/**
 * Read straight from the database, so it shows what was written down and not what the stream
 * claims. In these tests 3 is an order not yet on the road, 4 trackable and 1 complete.
 */
const orderStatus = async (server: TestServer, uid: string) =>
  (await server.app.db.get<{ status: number }>('SELECT status FROM orders WHERE uid = ?', uid))?.status;

// Whole milliseconds, as Date.now() gives them.
const after = (server: TestServer, seconds: number) =>
  (server.clock.now = TEST_START + Math.ceil(seconds * 1000));

describe('GET /api/live', () => {
  const { server, tracking, live, follow } = useLive();

  it('answers an event stream of the app origin, the current record at once', async () => {
    const uid = await placeDelivery(server);
    const stream = await follow(uid, 'demo', { origin: 'http://127.0.0.1:8080' });
    expect(stream.status).toBe(200);
    expect(Object.fromEntries(stream.headers)).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      'access-control-allow-origin': 'http://127.0.0.1:8080',
    });
    const first = await stream.next();
    expect([...Value.Errors(DeliveryEvent, first?.data)]).toEqual([]);
    // The opening event comes from open() itself, not from a timer step. A courier still at the
    // restaurant has status 3 and no position, hence the null gps.
    expect(first).toEqual({
      event: 'delivery',
      data: {
        order: uid,
        data: expect.objectContaining({ status: 3, agent: expect.objectContaining({ gps: null }) }),
      },
    });
  });

  it('moves the marker in small steps with no request but the stream', async () => {
    const uid = await placeDelivery(server);
    const stream = await follow(uid);
    expect(record(await stream.next()).status).toBe(3);
    const latitudes: number[] = [];
    for (const second of [WAIT_S, WAIT_S + 3, WAIT_S + 6, WAIT_S + 9, WAIT_S + 12]) {
      // Each jump gives exactly one event, however many ticks pass before the next: a step sends
      // nothing while status and position are those last sent.
      after(server, second);
      const moved = record(await stream.next());
      expect(moved.status).toBe(2);
      latitudes.push(Number(moved.agent?.gps?.latitude));
    }
    expect(latitudes[0]).toBe(STORE_AT.latitude);
    // Each step a tenth of the road (0.0069° of latitude): north, a little at a time.
    const steps = latitudes.slice(1).map((at, i) => at - latitudes[i]);
    // Three seconds of a 30 s trip are a tenth of the road. In the map above, index i of the
    // sliced list is the previous position in the full one.
    for (const step of steps) expect(step).toBeCloseTo((Number(NEAR.latitude) - STORE_AT.latitude) / 10, 6);
    expect(live.requests).toEqual([`/api/live?orders=${uid}`]);
  });

  it('goes from the restaurant to the road to delivered, the order following, then ends and closes', async () => {
    const uid = await placeDelivery(server);
    const stream = await follow(uid);
    expect(record(await stream.next()).status).toBe(3);
    expect(await orderStatus(server, uid)).toBe(3);
    after(server, WAIT_S + 1);
    expect(record(await stream.next()).status).toBe(2);
    // The step waits for settle() before it writes the event, so the order has already followed
    // when the event is read.
    expect(await orderStatus(server, uid)).toBe(4);
    after(server, WAIT_S + TRIP_S);
    const last = record(await stream.next());
    expect(last).toMatchObject({ status: 1, agent: { gps: NEAR } });
    expect(await orderStatus(server, uid)).toBe(1);
    expect(await stream.rest()).toEqual([{ event: 'end', data: {} }]);
    await vi.waitFor(() =>
      expect(tracking.app.liveHub.stats()).toEqual({ streams: 0, deliveries: 0, ticking: false }),
    );
  });

  it('follows several orders on one stream and ends once all are delivered', async () => {
    const first = await placeDelivery(server);
    after(server, 5);
    const second = await placeDelivery(server);
    // The repeated uid brings no second opening event, as forOrders() gives one row per order.
    const stream = await follow(`${first},${second},${first}`);
    const opening = [await stream.next(), await stream.next()];
    expect(opening.map((event) => (event?.data as { order: string }).order)).toEqual([first, second]);
    // At 40 s the first courier has done 10 s of waiting and 30 s of road; the second, started at
    // 5 s, is 25 s into its trip.
    after(server, WAIT_S + TRIP_S);
    // The first has arrived; the stream goes on for the second, still on the road.
    expect([await stream.next(), await stream.next()]).toMatchObject([
      { data: { order: first, data: { status: 1 } } },
      { data: { order: second, data: { status: 2 } } },
    ]);
    after(server, 5 + WAIT_S + TRIP_S);
    expect(await stream.rest()).toMatchObject([
      { event: 'delivery', data: { order: second, data: { status: 1 } } },
      { event: 'end', data: {} },
    ]);
  });

  it.each([
    ["another customer's order", 'blocked'],
    ["another customer's order, to a clerk", 'caisse'],
  ])('sends nothing but the end for %s', async (_case, username) => {
    const uid = await placeDelivery(server);
    const stream = await follow(uid, username);
    expect(stream.status).toBe(200);
    // forOrders() keeps only orders the user placed, so no rows reach open(). A stream with
    // nothing to follow counts as all done and ends at once, with a 200 that does not tell whether
    // the order exists.
    expect(await stream.rest()).toEqual([{ event: 'end', data: {} }]);
  });

  it.each([
    ['an unknown order', async (_s: TestServer) => 'no-such-order'],
    [
      'a pickup order and an unknown one',
      async (s: TestServer) => {
        // Picks an order with no deliveries row, which the inner join in the repository leaves out
        // even for the user who placed it.
        const pickup = await s.app.db.get<{ uid: string }>(
          `SELECT o.uid FROM orders o LEFT JOIN deliveries d ON d.order_id = o.id
             WHERE d.id IS NULL AND o.createdby = 1 ORDER BY o.id LIMIT 1`,
        );
        return `${pickup!.uid},no-such-order`;
      },
    ],
  ])('sends nothing but the end for %s', async (_case, uids) => {
    const stream = await follow(await uids(server));
    expect(await stream.rest()).toEqual([{ event: 'end', data: {} }]);
  });

  it('sends a finished delivery once, then ends', async () => {
    const uid = await placeDelivery(server);
    after(server, WAIT_S + TRIP_S + 60);
    const stream = await follow(uid);
    const events = await stream.rest();
    // open() marks the entry done from its first record, so both events go out without waiting for
    // a tick.
    expect(events.map((event) => event.event)).toEqual(['delivery', 'end']);
    expect(record(events[0]).status).toBe(1);
    expect(await orderStatus(server, uid)).toBe(1);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
  ])('answers %s with 401', async (_case, headers) => {
    const stream = await follow('abc', '', { ...headers, ...IN_ENGLISH });
    expect(stream.status).toBe(401);
    expect(stream.refusal).toEqual({ message: expect.stringMatching(/sign-in required/i) });
  });

  it.each([
    ['no list', ''],
    ['an empty uid', 'a,,b'],
    ['a uid that cannot be one', 'a%20b'],
    ['eleven orders', Array.from({ length: 11 }, (_, i) => `o${i}`).join(',')],
    ['a uid of 65 characters', 'x'.repeat(65)],
  ])('answers 422 for %s', async (_case, orders) => {
    const stream = await follow(orders);
    expect(stream.status).toBe(422);
    // The refusal is keyed by the field at fault, here the orders parameter.
    expect(Object.keys(stream.refusal as object)).toEqual(['orders']);
  });

  it('opens at most four streams per token, and more for another session', async () => {
    const uid = await placeDelivery(server);
    // These streams share one session's token, and the limit counts by token.
    for (let i = 0; i < 4; i += 1) expect((await follow(uid)).status).toBe(200);
    const fifth = await follow(uid, 'demo', IN_ENGLISH);
    expect(fifth.status).toBe(429);
    expect(fifth.refusal).toEqual({ message: expect.stringMatching(/too many requests/i) });
    // A fresh sign-in has a token of its own, so its count starts at zero. This stream bypasses
    // follow() and is aborted by hand.
    const otherSession = await openStream(`${live.base}/api/live?orders=${uid}`, await signIn(server));
    expect(otherSession.status).toBe(200);
    otherSession.abort();
  });

  it('forgets a client that goes away, and stops its timer with the last stream', async () => {
    const uid = await placeDelivery(server);
    const streams = [await follow(uid), await follow(uid)];
    for (const stream of streams) await stream.next();
    // Two streams on one order share a single followed entry, hence one delivery.
    expect(tracking.app.liveHub.stats()).toEqual({ streams: 2, deliveries: 1, ticking: true });
    streams[0].abort();
    // The server learns of the abort only when the response closes, a moment later, so the count
    // is polled.
    await vi.waitFor(() => expect(tracking.app.liveHub.stats().streams).toBe(1));
    expect(tracking.app.liveHub.stats().ticking).toBe(true);
    streams[1].abort();
    await vi.waitFor(() =>
      expect(tracking.app.liveHub.stats()).toEqual({ streams: 0, deliveries: 0, ticking: false }),
    );
  });

  it('starts a stream opened again after a network loss from where the delivery stands now', async () => {
    const uid = await placeDelivery(server);
    const lost = await follow(uid);
    expect(record(await lost.next()).status).toBe(3);
    lost.abort();
    await vi.waitFor(() => expect(tracking.app.liveHub.stats().streams).toBe(0));
    // At 25 s the courier is 15 s into a 30 s trip, halfway. The old entry went with its last
    // stream, so the new one starts from a row read afresh.
    after(server, WAIT_S + TRIP_S / 2);
    const again = await follow(uid);
    const now = record(await again.next());
    expect(now.status).toBe(2);
    expect(Number(now.agent?.gps?.latitude)).toBeCloseTo((STORE_AT.latitude + Number(NEAR.latitude)) / 2, 6);
    expect(await orderStatus(server, uid)).toBe(4);
  });

  it('closes the open streams when the service closes', async () => {
    const uid = await placeDelivery(server);
    const stream = await follow(uid);
    await stream.next();
    await tracking.app.close();
    // Closing the hub ends streams without an end event, which is kept for streams whose
    // deliveries are all done.
    expect(await stream.rest()).toEqual([]);
  });
});

// A trip of 10 s waits a third of it, not a whole number of milliseconds.
describe.each([30, 10])('the courier simulation unwatched, trips of %i s', (trip) => {
  const { server } = useLive({ COURIER_TRIP_SECONDS: String(trip), COURIER_STEP_MS: '100' });

  it('moves an order on to trackable, then complete, with nobody following it', async () => {
    const uid = await placeDelivery(server);
    after(server, trip / 3 + 1);
    // With no stream open the hub's timer is not running, so the change must come from elsewhere
    // and is given up to 10 s of real time.
    await vi.waitFor(async () => expect(await orderStatus(server, uid)).toBe(4), { timeout: 10_000 });
    // For the 10 s trip this is 13,333.3 ms, which after() rounds up to 13,334. Rounded down, the
    // clock would stop just short of the arrival and the order would stay at 4.
    after(server, trip / 3 + trip);
    await vi.waitFor(async () => expect(await orderStatus(server, uid)).toBe(1), { timeout: 10_000 });
  });
});

describe('GET /api/live beyond the streams of the process', () => {
  const { server, live, opened } = useLive({ ...ENV, LIVE_STREAMS_MAX: '2' });

  it('answers 503 past LIVE_STREAMS_MAX, whichever session asks', async () => {
    const uid = await placeDelivery(server);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      // Each round signs in anew, so no token holds more than one stream and only the limit of the
      // whole process can refuse the third.
      const stream = await openStream(`${live.base}/api/live?orders=${uid}`, {
        ...(await signIn(server)),
        ...IN_ENGLISH,
      });
      opened.push(stream);
      statuses.push(stream.status);
      if (i === 2) expect(stream.refusal).toEqual({ message: expect.stringMatching(/too many deliveries/i) });
    }
    expect(statuses).toEqual([200, 200, 503]);
  });
});
