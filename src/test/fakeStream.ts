/**
 * Event streams of a fake tracking service, on top of the fake fetch:
 *
 *   const live = liveService(net);          // GET /api/live answers a new stream each time
 *   live.latest().send('event: delivery\ndata: {...}\n\n');
 *   live.latest().end();                    // closed by the service
 *   live.latest().fail();                   // the connection broke
 *   live.latest().cancelled                 // the app let go of it
 */
import type { FakeAnswer, FakeNet, RecordedRequest } from './fakeFetch';

export interface FakeStream {
  readonly request: RecordedRequest;
  send(text: string): void;
  end(): void;
  fail(): void;
  readonly cancelled: boolean;
}

export interface FakeLiveService {
  readonly streams: FakeStream[];
  latest(): FakeStream;
}

function openStream(request: RecordedRequest): { stream: FakeStream; answer: FakeAnswer } {
  const encoder = new TextEncoder();
  let source: ReadableStreamDefaultController<Uint8Array> | undefined;
  let cancelled = false;
  let over = false;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      source = controller;
    },
    cancel() {
      cancelled = true;
      over = true;
    },
  });
  const stream: FakeStream = {
    request,
    send(text) {
      if (!over) source?.enqueue(encoder.encode(text));
    },
    end() {
      if (!over) source?.close();
      over = true;
    },
    fail() {
      if (!over) source?.error(new TypeError('network error'));
      over = true;
    },
    get cancelled() {
      return cancelled;
    },
  };
  return {
    stream,
    answer: { stream: body, headers: { 'content-type': 'text/event-stream; charset=utf-8' } },
  };
}

export function liveService(net: FakeNet): FakeLiveService {
  const streams: FakeStream[] = [];
  net.on('GET', '/api/live', (request) => {
    const { stream, answer } = openStream(request);
    streams.push(stream);
    return answer;
  });
  return {
    streams,
    latest() {
      const last = streams[streams.length - 1];
      if (!last) throw new Error('no stream was opened');
      return last;
    },
  };
}

/** One `delivery` event as the service sends it. */
export function deliveryEvent(order: string, record: Record<string, unknown>): string {
  return `event: delivery\ndata: ${JSON.stringify({ order, data: record })}\n\n`;
}

export const END_EVENT = 'event: end\ndata: {}\n\n';
