// The courier-tracking service's live push: one event stream for up to ten orders, read with fetch
// so that the bearer token travels in a header, never in an address. It reconnects by itself after
// a network loss and stays silent on every failure: the screens keep what they show.
import { getSettings } from 'src/platform/settings';
import { networkFetch, requestLanguage } from './client';
import { EventStreamParser, type StreamEvent } from './eventStream';
import { isRecord } from './records';
import { sessionToken } from './session';
import { readTracking } from './tracking';
import type { TrackingRecord } from './types';

/** Orders one stream may follow. */
export const MAX_FOLLOWED = 10;
/** The service pings every 15 s: past three missed pings the stream counts as dead. */
export const SILENCE_LIMIT = 40_000;

const FIRST_DELAY = 1_000;
const LAST_DELAY = 30_000;
const JITTER = 0.2;

/**
 * How long to wait before the reconnection that follows `failures` failed ones in a row: 1, 2, 4, 8,
 * 16 s, then 30 s, each moved by up to a fifth either way (`random` in [0, 1)) so that the clients a
 * restart dropped do not all come back in the same second.
 */
export function reconnectDelay(failures: number, random: number): number {
  const base = Math.min(LAST_DELAY, FIRST_DELAY * 2 ** Math.max(0, Math.floor(failures)));
  const spread = Math.min(1, Math.max(0, random)) * 2 - 1;
  return Math.round(base * (1 + JITTER * spread));
}

const ORDER_UID = /^[A-Za-z0-9_-]{1,64}$/;

/** A delivery's news: the order it belongs to and its tracking record as it stands now. */
export interface DeliveryNews {
  order: string;
  record: TrackingRecord;
}

/** A `delivery` event's data, or null when it is not one (left out, never shown). */
export function readDeliveryEvent(data: string): DeliveryNews | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.order !== 'string' || !isRecord(parsed.data)) return null;
  const read = readTracking({ data: parsed.data as TrackingRecord });
  return read.ok && read.record ? { order: parsed.order, record: read.record } : null;
}

/** How one connection ended. */
type Outcome = 'absent' | 'refused' | 'ended' | 'lost';

function outcomeOfStatus(status: number): Outcome | null {
  if (status === 404) return 'absent';
  if (status === 401 || status === 403) return 'refused';
  // Busy (too many streams) or failing for a while: worth another try later.
  if (status === 408 || status === 429 || status >= 500) return 'lost';
  // Any other refusal would be the same the next time.
  return status >= 200 && status < 300 ? null : 'refused';
}

// Services found without the push: asked once per page, then never again.
const withoutPush = new Set<string>();

export interface LiveFollow {
  /** Stops following: the stream is aborted and no reconnection is pending. */
  close(): void;
}

export interface FollowOptions {
  /** Source of the delays' jitter (tests). */
  random?: () => number;
}

/**
 * Follows the deliveries of the given orders (their uids; at most ten are followed) until closed, the
 * service says they can change no more, or it refuses the session. Nothing is followed without a
 * signed-in session or against a service without the push.
 */
export function followDeliveries(
  orders: readonly string[],
  onNews: (news: DeliveryNews) => void,
  options: FollowOptions = {},
): LiveFollow {
  const random = options.random ?? Math.random;
  const uids = [...new Set(orders)].filter((uid) => ORDER_UID.test(uid)).slice(0, MAX_FOLLOWED);
  const base = getSettings().trackingUrl;
  let closed = false;
  let failures = 0;
  let live: AbortController | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;

  // Set when the device went off the network while a stream was open: the stream may be dead
  // without knowing it yet (a network change leaves the old connection hanging).
  let offlineWhileLive = false;
  let reconnectAtOnce = false;

  const onOffline = (): void => {
    if (live) offlineWhileLive = true;
  };

  const onOnline = (): void => {
    if (closed) return;
    if (live) {
      // Back on the network: a stream that lived through the loss is replaced rather than trusted.
      if (!offlineWhileLive) return;
      reconnectAtOnce = true;
      live.abort();
      return;
    }
    // No need to sit out the delay.
    if (retry === undefined) return;
    clearTimeout(retry);
    retry = undefined;
    void connect();
  };

  const close = (): void => {
    if (closed) return;
    closed = true;
    clearTimeout(retry);
    retry = undefined;
    live?.abort();
    live = null;
    globalThis.removeEventListener?.('online', onOnline);
    globalThis.removeEventListener?.('offline', onOffline);
  };

  const deliver = (event: StreamEvent): void => {
    const news = event.event === 'delivery' ? readDeliveryEvent(event.data) : null;
    if (!news || !uids.includes(news.order)) {
      if (event.event === 'delivery') console.info('live tracking: an unreadable event was left out');
      return;
    }
    failures = 0;
    try {
      onNews(news);
    } catch (error) {
      console.error('live tracking: the news could not be shown', error);
    }
  };

  async function listen(controller: AbortController, token: string): Promise<Outcome> {
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = (): void => {
      clearTimeout(silence);
      silence = setTimeout(() => controller.abort(), SILENCE_LIMIT);
    };
    heard();
    try {
      const response = await networkFetch(
        `${base}/api/live?orders=${uids.map(encodeURIComponent).join(',')}`,
        {
          headers: {
            Authorization: `Bearer ${token}`,
            Accept: 'text/event-stream',
            'Accept-Language': requestLanguage(),
          },
          cache: 'no-store',
          signal: controller.signal,
        },
      );
      const byStatus = outcomeOfStatus(response.status);
      if (byStatus) return byStatus;
      // A 200 that is no event stream (a page served for any address) means no push either.
      const type = response.headers.get('content-type') ?? '';
      if (!/^text\/event-stream\b/i.test(type) || !response.body) return 'absent';
      const reader = response.body.getReader();
      // Let go of the body on abort even where the platform leaves a read pending.
      controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined));
      const decoder = new TextDecoder();
      const parser = new EventStreamParser();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || closed) return closed ? 'ended' : 'lost';
        heard();
        for (const event of parser.push(decoder.decode(value, { stream: true }))) {
          if (event.event === 'end') return 'ended';
          deliver(event);
          if (closed) return 'ended';
        }
      }
    } catch {
      // Aborted (closed, or silent too long) or the network went away.
      return 'lost';
    } finally {
      clearTimeout(silence);
      controller.abort();
    }
  }

  async function connect(): Promise<void> {
    retry = undefined;
    const token = sessionToken();
    if (closed || !token || withoutPush.has(base)) return close();
    const controller = new AbortController();
    live = controller;
    offlineWhileLive = false;
    const outcome = await listen(controller, token);
    if (live === controller) live = null;
    if (closed) return;
    if (outcome === 'lost') {
      const delay = reconnectAtOnce ? 0 : reconnectDelay(failures, random());
      reconnectAtOnce = false;
      retry = setTimeout(() => void connect(), delay);
      failures += 1;
      return;
    }
    if (outcome === 'absent') withoutPush.add(base);
    close();
  }

  if (uids.length === 0) closed = true;
  else {
    globalThis.addEventListener?.('online', onOnline);
    globalThis.addEventListener?.('offline', onOffline);
    void connect();
  }
  return { close };
}
