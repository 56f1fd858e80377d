/*
 * Exercises the live delivery stream on three levels: the reconnection delay as a plain
 * calculation, the reading of one event's data, and a whole follow run against a fake service on a
 * fake clock. In the last group a test opens a follow, lets pending work run, then plays the
 * service's part by sending on, failing or ending the latest stream. The outcome is judged by the
 * number of requests made, the news passed on and whether the stream was cancelled. The follow
 * keeps its silence limit and retries as timers, so the fake clock must be in place before one
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSettings } from 'src/platform/settings';
import { settingsFor, TEST_ORIGIN } from 'src/test/settings';
import { useFakeFetch, type FakeNet } from 'src/test/fakeFetch';
import { deliveryEvent, END_EVENT, liveService, type FakeLiveService } from 'src/test/fakeStream';
import {
  followDeliveries,
  readDeliveryEvent,
  reconnectDelay,
  SILENCE_LIMIT,
  type DeliveryNews,
  type LiveFollow,
} from './liveTracking';
import { setLanguageSource } from './client';
import { clearSession, saveSession } from './session';

const onRoad = (latitude: string) => ({
  uid: 'D1',
  status: 2,
  agent: { id: 3, person: { nom: 'Samir' }, gps: { latitude, longitude: '-7.6' } },
});

describe('reconnectDelay', () => {
  // A jitter of 0.5 gives a spread of 0, so those rows show the bare delay: 5 failures would make
  // 32,000 ms and are capped at 30,000. The cap comes before the jitter, which is why 36,000 is
  // possible. Values out of range are clamped: -1 failures count as 0, and a jitter of 7 counts as
  // 1, so 4,000 becomes 4,800.
  it.each([
    [0, 0.5, 1_000],
    [1, 0.5, 2_000],
    [2, 0.5, 4_000],
    [3, 0.5, 8_000],
    [4, 0.5, 16_000],
    [5, 0.5, 30_000],
    [40, 0.5, 30_000],
    [0, 0, 800],
    [0, 0.999999, 1_200],
    [5, 0, 24_000],
    [5, 0.999999, 36_000],
    [-1, 0.5, 1_000],
    [2, 7, 4_800],
  ])('after %i failures with jitter %f: %i ms', (failures, random, delay) => {
    expect(reconnectDelay(failures, random)).toBe(delay);
  });
});

describe('readDeliveryEvent', () => {
  // A status in text form is accepted when it is a whole number and is passed on as text, not
  // converted, hence the cast in that row. Every rejected input gives null rather than an
  // exception.
  it.each<[string, string, DeliveryNews | null]>([
    [
      'a record',
      JSON.stringify({ order: 'A1', data: onRoad('33.5') }),
      { order: 'A1', record: onRoad('33.5') },
    ],
    [
      'status as numeric text',
      '{"order":"A1","data":{"uid":"D","status":"3"}}',
      {
        order: 'A1',
        record: { uid: 'D', status: '3' } as unknown as DeliveryNews['record'],
      },
    ],
    ['not JSON', '{"order":', null],
    ['no order', JSON.stringify({ data: onRoad('1') }), null],
    ['an order that is no text', JSON.stringify({ order: 4, data: onRoad('1') }), null],
    ['no record', '{"order":"A1"}', null],
    ['an empty record', '{"order":"A1","data":{}}', null],
    ['a list for a record', '{"order":"A1","data":[1]}', null],
    ['a status that is no whole number', '{"order":"A1","data":{"uid":"D","status":"2.5"}}', null],
  ])('%s', (_case, data, news) => {
    expect(readDeliveryEvent(data)).toEqual(news);
  });
});

describe('followDeliveries', () => {
  let net: FakeNet;
  let live: FakeLiveService;
  let news: DeliveryNews[];
  let follows: LiveFollow[];
  // Counts on across tests and is not reset in the setup, so no two tests get the same address.
  let service = 0;
  let trackingUrl = '';

  beforeEach(() => {
    vi.useFakeTimers();
    // Each test meets its own service: one found without the push stays so for the page's life.
    service += 1;
    trackingUrl = `http://tracking${service}.test`;
    // A follow reads the tracking address once, when it is created, so the settings must be in
    // place before that.
    setSettings(settingsFor(TEST_ORIGIN, { trackingUrl }));
    net = useFakeFetch();
    live = liveService(net);
    news = [];
    follows = [];
    // Without a saved token a follow closes itself before making any request.
    saveSession({ token: 'tok-1', info: { id: 1, username: 'u' } });
  });

  afterEach(() => {
    // Closing removes the window listeners, so an `online` event in a later test cannot wake an
    // old follow. It comes before the real timers return, because the pending timers belong to the
    // fake clock.
    follows.forEach((follow) => follow.close());
    net.restore();
    clearSession();
    setLanguageSource(null);
    setSettings(settingsFor(TEST_ORIGIN));
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const follow = (orders: string[]): LiveFollow => {
    // The fixed 0.5 cancels the jitter, so the tests can expect exactly 1,000, 2,000 or 4,000 ms.
    const handle = followDeliveries(orders, (item) => news.push(item), { random: () => 0.5 });
    follows.push(handle);
    return handle;
  };
  // Advancing by zero lets promises and timers already due run without moving the clock, so the
  // delays under test stay exact.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Counts over the whole test, not per follow: a second follow adds to the first one's requests.
  const asked = () => net.requests.filter((request) => request.path === '/api/live').length;

  it('asks for the orders with the session token, the event-stream type and the language', async () => {
    setLanguageSource(() => 'ar');
    const many = Array.from({ length: 12 }, (_, i) => `O${i}`);
    follow(['A1', '../x', 'B-2', 'A1', 'bad uid', ...many]);
    await settle();
    const { request } = live.latest();
    // Duplicates and malformed uids are dropped before the cut at ten. That leaves A1, B-2 and the
    // first eight of the twelve generated uids; cutting first would have sent fewer than ten.
    expect(request.url).toBe(`${trackingUrl}/api/live?orders=A1,B-2,${many.slice(0, 8).join(',')}`);
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers.accept).toBe('text/event-stream');
    expect(request.headers['accept-language']).toBe('ar');
  });

  it.each([
    ['signed out', [] as string[], false],
    ['no order that can be followed', ['../x', ''], true],
  ])('%s: nothing is asked', async (_case, orders, signedIn) => {
    if (!signedIn) clearSession();
    // The signed-out row has an empty list, replaced here by a valid order so that only the
    // missing session can explain the silence.
    follow(orders.length ? orders : ['A1']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked()).toBe(0);
  });

  it('passes on each readable delivery of a followed order, and leaves out the rest', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    follow(['A1']);
    await settle();
    const stream = live.latest();
    stream.send(deliveryEvent('A1', onRoad('33.1')));
    stream.send('event: delivery\ndata: {"order":"A1","data":{"status":"x"}}\n\n');
    // This record is readable, but its order is not among those followed.
    stream.send(deliveryEvent('Z9', onRoad('1')));
    // The second good event is split over two chunks, inside its JSON, and uses CRLF line ends and
    // two data lines. The line break that joins them falls between two JSON members, where it is
    // harmless.
    stream.send(': ping\n\nevent: delivery\r\ndata: {"order":"A1",\r\ndata: "data":');
    stream.send(`${JSON.stringify(onRoad('33.2'))}}\r\n\r\n`);
    await settle();
    expect(news).toEqual([
      { order: 'A1', record: onRoad('33.1') },
      { order: 'A1', record: onRoad('33.2') },
    ]);
    // One message for the unreadable status and one for the order not followed; the ping causes
    // none.
    expect(info).toHaveBeenCalledTimes(2);
  });

  it('a listener that throws does not stop the stream', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    follows.push(
      followDeliveries(['A1'], () => {
        calls += 1;
        throw new Error('boom');
      }),
    );
    await settle();
    // Both events travel in one chunk, so the second arrives only if the error is caught around
    // each call of the listener.
    live.latest().send(deliveryEvent('A1', onRoad('1')) + deliveryEvent('A1', onRoad('2')));
    await settle();
    expect(calls).toBe(2);
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['404', { status: 404, body: { message: 'Not found' } }],
    ['a page that is no event stream', { text: '<html></html>', headers: { 'content-type': 'text/html' } }],
  ])('answered %s: no retry, and the service is not asked again', async (_case, answer) => {
    net.on('GET', '/api/live', answer);
    follow(['A1']);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(asked()).toBe(1);
    // Another order at the same address: the refusal is remembered by service, not by order, so
    // the total stays at one.
    follow(['B2']);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(asked()).toBe(1);
  });

  // 422 has no case of its own in the status check and falls to the last one, where a status
  // outside 200 to 299 counts as a refusal.
  it.each([401, 403, 422])('answered %i: it stops quietly and asks no more', async (status) => {
    net.on('GET', '/api/live', { status, body: { message: 'no' } });
    follow(['A1']);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(asked()).toBe(1);
    // Another service refusing this session says nothing about the push being absent.
    follow(['A1']);
    await settle();
    expect(asked()).toBe(2);
  });

  it('the end event: the stream is let go and never reopened', async () => {
    follow(['A1']);
    await settle();
    const stream = live.latest();
    stream.send(deliveryEvent('A1', onRoad('1')) + END_EVENT);
    await settle();
    // Returning on the end event aborts the controller, and that abort cancels the reader.
    expect(stream.cancelled).toBe(true);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(asked()).toBe(1);
  });

  // The first function of a row prepares the service, the second breaks an open stream. The last
  // two rows fail at the request itself, so they have no stream to break.
  it.each<[string, (net: FakeNet) => void, (live: FakeLiveService) => void]>([
    ['the stream closed without its end', () => undefined, (live) => live.latest().end()],
    ['the connection broke', () => undefined, (live) => live.latest().fail()],
    ['no connection at all', (net) => void net.fail('GET', '/api/live'), () => undefined],
    [
      'the service busy',
      (net) => void net.on('GET', '/api/live', { status: 503, body: {} }),
      () => undefined,
    ],
  ])('%s: reconnects after 1, 2, 4, 8, 16 then 30 s', async (_case, service, lose) => {
    service(net);
    follow(['A1']);
    const times: number[] = [];
    let seen = 0;
    // Requests fall at 0, 1, 3, 7, 15, 31, 61, 91 and 121 s, so 125 s cover nine of them and the
    // eight gaps expected below.
    for (let t = 0; t <= 125_000; t += 100) {
      await settle();
      if (asked() > seen) {
        seen = asked();
        times.push(t);
        // The stream is lost as soon as its request is seen, so a gap holds the delay alone.
        lose(live);
      }
      await vi.advanceTimersByTimeAsync(100);
    }
    // Each gap is measured to the 100 ms the loop moves the clock by.
    const gaps = times.slice(1).map((time, i) => Math.round((time - times[i]) / 1000));
    expect(gaps).toEqual([1, 2, 4, 8, 16, 30, 30, 30]);
  });

  it('a good event brings the delay back to the first one', async () => {
    follow(['A1']);
    await settle();
    live.latest().fail();
    await vi.advanceTimersByTimeAsync(1_000);
    live.latest().fail();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(asked()).toBe(3);
    // Two losses have brought the next delay to 4 s. Only a delivered event resets the count;
    // merely opening a connection does not, as the 2 s wait above shows.
    live.latest().send(deliveryEvent('A1', onRoad('1')));
    await settle();
    live.latest().fail();
    await vi.advanceTimersByTimeAsync(999);
    expect(asked()).toBe(3);
    await vi.advanceTimersByTimeAsync(2);
    expect(asked()).toBe(4);
  });

  it('pings keep a stream open; 40 s without a byte count as a loss', async () => {
    follow(['A1']);
    await settle();
    const first = live.latest();
    // Eight pings 15 s apart span 120 s, three times the silence limit, so the stream survives
    // only if incoming bytes restart the timer.
    for (let i = 0; i < 8; i += 1) {
      await vi.advanceTimersByTimeAsync(15_000);
      first.send(': ping\n\n');
    }
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT - 1);
    expect(first.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.cancelled).toBe(true);
    // Silence ends as an ordinary loss, so the first delay of 1 s applies.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(asked()).toBe(2);
  });

  it('back online: reconnects at once instead of waiting', async () => {
    follow(['A1']);
    await settle();
    for (let i = 0; i < 4; i += 1) {
      live.latest().fail();
      await vi.advanceTimersByTimeAsync(2 ** i * 1_000);
    }
    expect(asked()).toBe(5);
    // The fifth loss in a row sets a 16 s wait, so a request 100 ms later can only come from the
    // `online` event.
    live.latest().fail();
    await vi.advanceTimersByTimeAsync(100);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(asked()).toBe(6);
    // A stream that never saw the network go is left alone.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(asked()).toBe(6);
  });

  it('a stream open while the network went and came back is replaced at once', async () => {
    follow(['A1']);
    await settle();
    const first = live.latest();
    window.dispatchEvent(new Event('offline'));
    // Well below the 40 s silence limit, so the cancellation below comes from the return of the
    // network.
    await vi.advanceTimersByTimeAsync(5_000);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(first.cancelled).toBe(true);
    expect(asked()).toBe(2);
    // The new stream is trusted until the network goes again.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(asked()).toBe(2);
  });

  it('closing lets go of the stream and of a pending reconnection', async () => {
    const handle = follow(['A1']);
    await settle();
    const stream = live.latest();
    handle.close();
    await settle();
    expect(stream.cancelled).toBe(true);

    const other = follow(['A1']);
    await settle();
    live.latest().fail();
    await settle();
    other.close();
    // The loss left a 1 s retry pending. Closing must clear it and remove the listeners, or this
    // event or the clock would bring a third request.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(300_000);
    expect(asked()).toBe(2);
    expect(news).toEqual([]);
  });
});
