// The push's own rules, on a fake delivery store and fake connections, step by step on fake timers.
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrackingRecord } from '../../src/contract';
import type { DeliveryRepo, DeliveryRow } from './deliveries';
import { createLiveHub, type LiveOptions } from './live';

/**
 * The hub's step interval, and also the amount by which the tests move time, so one call of step()
 * is one tick. A limit of 1000 ms is therefore reached on the tenth step.
 */
const STEP_MS = 100;

/** Where each fake delivery stands; a test moves them. */
function fakeDeliveries() {
  // Keyed by row id and kept apart from the row itself: a test moves a delivery by changing this
  // entry, while the row handed to the hub keeps the status it had when it was added.
  const state = new Map<number, { status: number; latitude: number }>();
  const calls = { toRecord: 0, settle: [] as number[] };
  // Already resolved by default, so settle() waits for nothing unless a test calls hold() first.
  let settling: Promise<void> = Promise.resolve();
  const repo = {
    toRecord(row: DeliveryRow): TrackingRecord {
      calls.toRecord += 1;
      const { status, latitude } = state.get(row.id)!;
      return { uid: row.uid, status, agent: { gps: { latitude: String(latitude), longitude: '0' } } };
    },
    // The call is noted before the wait, so a test can see that settling has begun while it is
    // still held. The status is read after the wait.
    async settle(row: DeliveryRow) {
      calls.settle.push(row.id);
      await settling;
      return { ...row, status: state.get(row.id)!.status as DeliveryRow['status'] };
    },
  } as unknown as DeliveryRepo;
  const add = (id: number, status = 2) => {
    state.set(id, { status, latitude: 0 });
    return { order: `o${id}`, row: { id, uid: `d${id}`, status } as DeliveryRow };
  };
  // Makes later settle() calls wait until the returned function is called. The promise executor
  // runs synchronously, so release is the real resolver by the time it is returned.
  const hold = () => {
    let release = () => {};
    settling = new Promise((resolve) => (release = resolve));
    return release;
  };
  return { state, calls, repo, add, hold };
}

/** A connection: the body as the client would read it, and the response it is written to. */
function fakeConnection(reading = true) {
  const body = new PassThrough();
  const received: string[] = [];
  // Without a data listener the stream never starts flowing, so everything written stays in its
  // buffer and counts in readableLength.
  if (reading) body.on('data', (chunk: Buffer) => received.push(chunk.toString()));
  // destroy is only a spy: calling it leaves destroyed false and emits no event, so whatever the
  // hub cleans up afterwards is its own doing.
  const response = Object.assign(new EventEmitter(), {
    writableLength: 0,
    destroyed: false,
    socket: { destroyed: false },
    destroy: vi.fn(),
  });
  return { body, received, response: response as unknown as ServerResponse & typeof response };
}

describe('the live hub', () => {
  let clock = 0;
  const log = { warn: vi.fn(), error: vi.fn() } as unknown as FastifyBaseLogger;
  // The options come last in the object, so a test overrides just the limits it is about.
  const hubWith = (deliveries: DeliveryRepo, options: Partial<LiveOptions> = {}) =>
    createLiveHub({
      deliveries,
      origin: '',
      stepMs: STEP_MS,
      perToken: 4,
      max: 10,
      log,
      monotonic: () => clock,
      ...options,
    });
  // The clock moves before the timers fire, so a tick sees the time it is due at. The async
  // advance also lets promises started by a tick settle before the next step.
  const step = async (times = 1) => {
    for (let i = 0; i < times; i += 1) {
      clock += STEP_MS;
      await vi.advanceTimersByTimeAsync(STEP_MS);
    }
  };

  beforeEach(() => {
    clock = 0;
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends a change once per delivery, the same bytes to each of its streams, one record a step', async () => {
    const fake = fakeDeliveries();
    const hub = hubWith(fake.repo);
    const one = fake.add(1);
    const two = fake.add(2);
    const followers = [fakeConnection(), fakeConnection(), fakeConnection()];
    for (const [i, { body, response }] of followers.entries()) {
      hub.reserve(`token${i}`).open([one], body, response);
    }
    const other = fakeConnection();
    hub.reserve('token9').open([two], other.body, other.response);
    // Four streams but two deliveries: the three followers of the first share one record, made
    // once.
    expect(fake.calls.toRecord).toBe(2);

    await step();
    // Each step looks at both deliveries once, however many streams follow them: 2 + 2 = 4, then 6
    // after the next step.
    expect(fake.calls.toRecord).toBe(4);
    fake.state.get(1)!.latitude = 0.5;
    await step();
    expect(fake.calls.toRecord).toBe(6);
    const sent = followers.map(({ received }) => received);
    // One record on opening and one for the move. The first step found nothing changed and sent
    // nothing.
    expect(sent[0]).toHaveLength(2);
    expect(sent[0][1]).toBe(
      'event: delivery\ndata: {"order":"o1","data":{"uid":"d1","status":2,"agent":{"gps":{"latitude":"0.5","longitude":"0"}}}}\n\n',
    );
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[2]).toEqual(sent[0]);
    expect(other.received).toHaveLength(1);
    hub.close();
  });

  it('writes a status change down, and only a status change, before sending it', async () => {
    const fake = fakeDeliveries();
    const hub = hubWith(fake.repo);
    const { body, received, response } = fakeConnection();
    // The stream opens at status 3 and the delivery then moves to 2, so the next step finds a
    // status change.
    hub.reserve('token').open([fake.add(1, 3)], body, response);
    fake.state.set(1, { status: 2, latitude: 0 });
    // Held before the step, because settle() picks up the promise at the moment it is called.
    const release = fake.hold();
    await step();
    expect(fake.calls.settle).toEqual([1]);
    // Not sent while the order does not follow yet.
    expect(received).toHaveLength(1);
    release();
    await step();
    expect(received).toHaveLength(2);
    // Only the position changes now: over three steps that gives one more record and no further
    // settle() call.
    fake.state.get(1)!.latitude = 0.1;
    await step(3);
    expect(fake.calls.settle).toEqual([1]);
    expect(received).toHaveLength(3);
    hub.close();
  });

  it('pings every stream while nothing changes', async () => {
    const fake = fakeDeliveries();
    const hub = hubWith(fake.repo, { pingMs: 1_000 });
    const { body, received, response } = fakeConnection();
    hub.reserve('token').open([fake.add(1)], body, response);
    // Nine steps make 900 ms, just short of the ping interval; the tenth reaches it.
    await step(9);
    expect(received).toHaveLength(1);
    await step();
    expect(received.slice(1)).toEqual([': ping\n\n']);
    await step(10);
    expect(received.slice(1)).toEqual([': ping\n\n', ': ping\n\n']);
    hub.close();
  });

  it('closes a stream at its age limit without an end, so that the app comes back', async () => {
    const fake = fakeDeliveries();
    const hub = hubWith(fake.repo, { maxAgeMs: 1_000 });
    const { body, received, response } = fakeConnection();
    hub.reserve('token').open([fake.add(1)], body, response);
    await step(10);
    expect(body.writableEnded).toBe(true);
    expect(received.join('')).not.toContain('event: end');
    // With its last stream gone the hub also stops its timer, so an idle hub does no work.
    expect(hub.stats()).toEqual({ streams: 0, deliveries: 0, ticking: false });
  });

  it('drops a client that stops reading once its backlog passes the limit, instead of buffering', async () => {
    const fake = fakeDeliveries();
    const hub = hubWith(fake.repo, { backlogBytes: 1_000 });
    const { body, response } = fakeConnection(false);
    hub.reserve('token').open([fake.add(1)], body, response);
    // Each step a new position, which nobody reads.
    for (let i = 1; i <= 20 && !response.destroy.mock.calls.length; i += 1) {
      // A different latitude every step makes every step produce a record, so the backlog keeps
      // growing. Records here are around 120 bytes, so about nine of them exceed 1000.
      fake.state.get(1)!.latitude = i;
      await step();
    }
    expect(response.destroy).toHaveBeenCalled();
    // The loop stops at the first destroy, so this bounds how far past the limit the buffer may
    // run.
    expect(body.readableLength).toBeLessThan(2_000);
    expect(hub.stats()).toEqual({ streams: 0, deliveries: 0, ticking: false });
  });

  it('keeps no stream for a client gone while its rows were read', async () => {
    const fake = fakeDeliveries();
    const hub = hubWith(fake.repo);
    const { body, response } = fakeConnection();
    // Set between creating the connection and opening the stream, as when the client leaves before
    // open() is reached.
    response.destroyed = true;
    hub.reserve('token').open([fake.add(1)], body, response);
    expect(hub.stats()).toEqual({ streams: 0, deliveries: 0, ticking: false });
    expect(body.writableEnded).toBe(true);
  });

  it('gives back a place taken by a stream that never opened', () => {
    const hub = hubWith(fakeDeliveries().repo, { perToken: 2, max: 3 });
    const first = hub.reserve('token');
    hub.reserve('token');
    // Refused by the token's own limit of 2 while the hub still has room for a third. The refused
    // call must take no place, or the later reservation for another token would fail.
    expect(() => hub.reserve('token')).toThrow(expect.objectContaining({ statusCode: 429 }));
    first.release();
    // A second release of the same place must change nothing. One place stays taken, the next two
    // reservations make three, and the hub is full; if this call freed another place, the last
    // reservation would succeed.
    first.release();
    hub.reserve('token');
    hub.reserve('other');
    expect(() => hub.reserve('third')).toThrow(expect.objectContaining({ statusCode: 503 }));
  });
});
