// The live push: server-sent events of the followed deliveries' changes. One timer for the whole
// process, running only while a stream is open; each step looks where every followed delivery
// stands by the clock, writes a status change down, and sends each change once per delivery,
// the same bytes to every stream that follows it.
import { performance } from 'node:perf_hooks';
import type { ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { TrackingRecord } from '../../src/contract';
import { HttpError } from '../http/errors';
import type { DeliveryRepo, DeliveryRow, FollowedRow } from './deliveries';

export interface LiveOptions {
  deliveries: DeliveryRepo;
  /** Origin of the courier photos' addresses. */
  origin: string;
  stepMs: number;
  perToken: number;
  max: number;
  log: FastifyBaseLogger;
  /** A comment line this often tells a live stream from a dead one. */
  pingMs?: number;
  /** A stream is closed after this long, so the app comes back and its token is checked again. */
  maxAgeMs?: number;
  /** Bytes a stream may have waiting for a client that does not read before it is dropped. */
  backlogBytes?: number;
  /** Monotonic milliseconds, for the pings and the streams' age. */
  monotonic?: () => number;
}

export const PING_MS = 15_000;
export const MAX_AGE_MS = 10 * 60_000;
const BACKLOG_BYTES = 64 * 1024;

/** A place taken among the streams, before the rows are read; given back if the stream never opens. */
export interface Slot {
  open(rows: FollowedRow[], body: PassThrough, response: ServerResponse): void;
  release(): void;
}

export interface LiveHub {
  /** Takes a place for a stream of that token; 429 or 503 beyond the limits. */
  reserve(tokenHash: string): Slot;
  /** Ends every stream and stops the timer. */
  close(): void;
  /** What is open now, for the logs and the tests. */
  stats(): { streams: number; deliveries: number; ticking: boolean };
}

interface Followed {
  key: number;
  order: string;
  row: DeliveryRow;
  /** Status and position last sent; a step sends only when they differ. */
  seen: string;
  event: string;
  /** Delivered: nothing about it changes any more. */
  done: boolean;
  streams: Set<Stream>;
}

interface Stream {
  tokenHash: string;
  body: PassThrough;
  response: ServerResponse;
  followed: Followed[];
  openedAt: number;
  closed: boolean;
}

const PING = ': ping\n\n';
const END = 'event: end\ndata: {}\n\n';

const seenOf = (record: TrackingRecord) => {
  const gps = record.agent?.gps;
  return `${record.status} ${gps ? `${gps.latitude},${gps.longitude}` : '-'}`;
};

export function createLiveHub(options: LiveOptions): LiveHub {
  const { deliveries, origin, stepMs, perToken, max, log } = options;
  const pingMs = options.pingMs ?? PING_MS;
  const maxAgeMs = options.maxAgeMs ?? MAX_AGE_MS;
  const backlogBytes = options.backlogBytes ?? BACKLOG_BYTES;
  const monotonic = options.monotonic ?? (() => performance.now());

  const streams = new Set<Stream>();
  const byToken = new Map<string, number>();
  const followed = new Map<number, Followed>();
  // Places taken by streams whose rows are being read.
  let reserved = 0;
  let timer: NodeJS.Timeout | null = null;
  let stepping = false;
  let nextPing = 0;
  let closing = false;

  const count = (tokenHash: string, by: number) => {
    const next = (byToken.get(tokenHash) ?? 0) + by;
    if (next > 0) byToken.set(tokenHash, next);
    else byToken.delete(tokenHash);
  };

  const refresh = (entry: Followed, record: TrackingRecord): boolean => {
    const seen = seenOf(record);
    if (seen === entry.seen) return false;
    entry.seen = seen;
    entry.event = `event: delivery\ndata: ${JSON.stringify({ order: entry.order, data: record })}\n\n`;
    entry.done = record.status === 1;
    return true;
  };

  /** Writes unless the client has stopped reading: then the stream is dropped, not buffered. */
  const write = (stream: Stream, chunk: string) => {
    if (stream.closed) return;
    const waiting = stream.body.readableLength + stream.body.writableLength + stream.response.writableLength;
    if (waiting > backlogBytes) {
      log.warn({ waiting }, 'a live tracking client stopped reading: stream dropped');
      drop(stream);
      stream.response.destroy();
      return;
    }
    stream.body.write(chunk);
  };

  /** Forgets the stream: its deliveries lose a follower, and the timer stops with the last one. */
  const drop = (stream: Stream) => {
    if (stream.closed) return;
    stream.closed = true;
    streams.delete(stream);
    count(stream.tokenHash, -1);
    for (const entry of stream.followed) {
      entry.streams.delete(stream);
      if (entry.streams.size === 0) followed.delete(entry.key);
    }
    if (streams.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  const finish = (stream: Stream, ended: boolean) => {
    if (stream.closed) return;
    if (ended) write(stream, END);
    drop(stream);
    stream.body.end();
  };

  const endIfDone = (stream: Stream) => {
    if (stream.followed.every((entry) => entry.done)) finish(stream, true);
  };

  const step = async () => {
    const at = monotonic();
    const changed = new Set<Stream>();
    for (const entry of [...followed.values()]) {
      if (entry.done) continue;
      const record = deliveries.toRecord(entry.row, origin);
      if (record.status !== entry.row.status) {
        try {
          // The order follows its delivery, for every screen that reads it.
          entry.row = await deliveries.settle(entry.row);
        } catch (error) {
          // Sent all the same; the next step tries to write it down again.
          log.error({ err: error }, 'a delivery change could not be written down');
        }
      }
      if (!refresh(entry, record)) continue;
      for (const stream of entry.streams) {
        write(stream, entry.event);
        changed.add(stream);
      }
    }
    for (const stream of changed) endIfDone(stream);
    const ping = at >= nextPing;
    if (ping) nextPing = at + pingMs;
    for (const stream of [...streams]) {
      if (at - stream.openedAt >= maxAgeMs) finish(stream, false);
      else if (ping) write(stream, PING);
    }
  };

  const tick = () => {
    if (stepping) return;
    stepping = true;
    step()
      .catch((error: unknown) => log.error({ err: error }, 'a live tracking step failed'))
      .finally(() => (stepping = false));
  };

  const open = (tokenHash: string, rows: FollowedRow[], body: PassThrough, response: ServerResponse) => {
    const stream: Stream = {
      tokenHash,
      body,
      response,
      followed: [],
      openedAt: monotonic(),
      closed: false,
    };
    // The client may have gone while the rows were read: its close has been and gone.
    if (response.destroyed || !response.socket || response.socket.destroyed) {
      body.end();
      return;
    }
    streams.add(stream);
    count(tokenHash, 1);
    response.once('close', () => drop(stream));
    if (!timer) {
      nextPing = stream.openedAt + pingMs;
      timer = setInterval(tick, stepMs);
    }
    for (const { order, row } of rows) {
      let entry = followed.get(row.id);
      if (!entry) {
        entry = { key: row.id, order, row, seen: '', event: '', done: false, streams: new Set() };
        refresh(entry, deliveries.toRecord(row, origin));
        followed.set(row.id, entry);
      }
      entry.streams.add(stream);
      stream.followed.push(entry);
      write(stream, entry.event);
    }
    endIfDone(stream);
  };

  return {
    reserve(tokenHash) {
      if (closing || streams.size + reserved >= max) throw new HttpError(503, 'liveBusy');
      if ((byToken.get(tokenHash) ?? 0) >= perToken) throw new HttpError(429, 'tooManyRequests');
      reserved += 1;
      count(tokenHash, 1);
      let taken = true;
      const release = () => {
        if (!taken) return;
        taken = false;
        reserved -= 1;
        count(tokenHash, -1);
      };
      return {
        open(rows, body, response) {
          release();
          if (closing) {
            body.end();
            return;
          }
          open(tokenHash, rows, body, response);
        },
        release,
      };
    },
    close() {
      closing = true;
      for (const stream of [...streams]) finish(stream, false);
    },
    stats: () => ({ streams: streams.size, deliveries: followed.size, ticking: timer !== null }),
  };
}
