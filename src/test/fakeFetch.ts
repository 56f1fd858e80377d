/**
 * A fake backend at the HTTP layer, for unit and component tests.
 *
 *   const net = useFakeFetch();                 // replaces the client's fetch
 *   net.on('GET', '/api/org/1', { body: { data: org } });          // status 200 by default
 *   net.on('POST', '/oauth/token', (req) => ({ status: 401, body: { message: 'no' } }));
 *   net.on('GET', '/api/page', { text: '<html>' });                 // a raw, non-JSON body
 *   net.fail('GET', '/api/config');             // no answer at all (network down)
 *   const gate = net.hold('GET', '/api/config', { body: { data: {} } });
 *   ... gate.release();                         // answers the held requests (later ones go straight)
 *   net.requests / net.last() / net.find('PUT', '/api/person/3')  // what was sent
 *   net.clear();                                // forgets what was sent so far (answers stay)
 *   net.restore();                              // back to the real fetch (afterEach)
 *
 * `path` is matched against the request's path without the query text; a `path` containing "?"
 * is matched against path + "?" + query exactly. Later handlers win. Unmatched requests answer
 * 404 {message: "Not found"}. Each recorded request has `method` (upper case), `url`, `path`,
 * `query` (the text after "?", "" when none), `headers` (lower-case names) and `body` (parsed JSON,
 * or the text, or undefined when empty).
 */
import { setFetch } from 'src/api/client';

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, instead of `body`. */
  text?: string;
  /** A body that arrives piece by piece (an event stream), instead of `body` and `text`. */
  stream?: ReadableStream<Uint8Array>;
  headers?: Record<string, string>;
}

export type FakeHandler = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface Gate {
  /** Lets the held requests (and every later one on this route) get their answer. */
  release(): void;
  /** How many requests are waiting at the gate. */
  readonly waiting: number;
}

export interface FakeNet {
  readonly requests: RecordedRequest[];
  on(method: string, path: string, answer: FakeHandler): FakeNet;
  fail(method: string, path: string, message?: string): FakeNet;
  hold(method: string, path: string, answer: FakeHandler): Gate;
  last(): RecordedRequest | undefined;
  find(method: string, path: string): RecordedRequest | undefined;
  clear(): void;
  restore(): void;
}

type Route = { method: string; path: string; respond: (request: RecordedRequest) => Promise<Response> };

function matches(route: { method: string; path: string }, request: RecordedRequest): boolean {
  if (route.method !== request.method) return false;
  return route.path.includes('?')
    ? route.path === `${request.path}?${request.query}`
    : route.path === request.path;
}

async function record(input: RequestInfo | URL, init?: RequestInit): Promise<RecordedRequest> {
  const request = input instanceof Request ? input : new Request(input, init);
  const url = new URL(request.url);
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const text = await request.text();
  let body: unknown;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  const query = url.search.startsWith('?') ? url.search.slice(1) : url.search;
  return { method: request.method.toUpperCase(), url: request.url, path: url.pathname, query, headers, body };
}

function toResponse(answer: FakeAnswer): Response {
  const status = answer.status ?? 200;
  const text = answer.text ?? (answer.body === undefined ? null : JSON.stringify(answer.body));
  const empty = text === null || status === 204 || status === 205 || status === 304;
  return new Response(answer.stream ?? (empty ? null : text), {
    status,
    headers: { 'content-type': 'application/json', ...answer.headers },
  });
}

async function answerWith(handler: FakeHandler, request: RecordedRequest): Promise<Response> {
  return toResponse(typeof handler === 'function' ? await handler(request) : handler);
}

export function useFakeFetch(): FakeNet {
  const requests: RecordedRequest[] = [];
  const routes: Route[] = [];
  const find = (method: string, path: string) =>
    requests.find((request) => matches({ method: method.toUpperCase(), path }, request));

  const net: FakeNet = {
    requests,
    on(method, path, answer) {
      routes.unshift({
        method: method.toUpperCase(),
        path,
        respond: (request) => answerWith(answer, request),
      });
      return net;
    },
    fail(method, path, message = 'Failed to fetch') {
      routes.unshift({
        method: method.toUpperCase(),
        path,
        respond: () => Promise.reject(new TypeError(message)),
      });
      return net;
    },
    hold(method, path, answer) {
      let open = false;
      const waiting: Array<() => void> = [];
      routes.unshift({
        method: method.toUpperCase(),
        path,
        respond: async (request) => {
          if (!open) await new Promise<void>((resolve) => waiting.push(resolve));
          return answerWith(answer, request);
        },
      });
      return {
        release() {
          open = true;
          waiting.splice(0).forEach((resolve) => resolve());
        },
        get waiting() {
          return waiting.length;
        },
      };
    },
    last: () => requests[requests.length - 1],
    find,
    clear() {
      requests.splice(0);
    },
    restore() {
      setFetch(null);
    },
  };

  setFetch(async (input, init) => {
    const request = await record(input, init);
    requests.push(request);
    const route = routes.find((item) => matches(item, request));
    return route ? route.respond(request) : toResponse({ status: 404, body: { message: 'Not found' } });
  });
  return net;
}

/** Lets pending promise chains (fetch, parsing, store commits) run to their end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
