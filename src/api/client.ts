// The one HTTP client of the app: base addresses, bearer and language headers, time limits,
// loading-overlay interceptors and the error type. Store modules are its callers; screens never build addresses.
import ky from 'ky';
import { getSettings } from 'src/platform/settings';
import { sessionToken } from './session';
import type { TokenAnswer, UserProfile } from './types';

export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

/** An answer with a success status; `data` is the parsed JSON body, null when the body is empty. */
export interface ApiResponse<T> {
  status: number;
  data: T;
}

/**
 * How a request failed: the server answered (with an error status or an unreadable body), no answer
 * came within the time limit, no answer came at all (no connection, refused, aborted), or the
 * request could not be prepared.
 */
export type FailureKind = 'answer' | 'timeout' | 'network' | 'request';

/** A failed request: `status` and `data` (the parsed error body) when the server answered. */
export class HttpError extends Error {
  override name = 'HttpError';
  readonly status?: number;
  readonly data?: unknown;
  readonly kind: FailureKind;

  constructor(
    message: string,
    details: { status?: number; data?: unknown; cause?: unknown; kind?: FailureKind } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.status = details.status;
    this.data = details.data;
    this.kind = details.kind ?? (details.status === undefined ? 'request' : 'answer');
  }
}

/** A failure as the customer is told it: no connection, no answer in time, or a fault of the server. */
export type NetworkProblem = 'offline' | 'timeout' | 'server';

/** The problem to name for a failed request; null when the answer itself says what is wrong. */
export function networkProblem(error: unknown): NetworkProblem | null {
  if (!(error instanceof HttpError)) return null;
  if (error.kind === 'timeout') return 'timeout';
  if (error.kind === 'network') return 'offline';
  return error.kind === 'answer' && (error.status ?? 0) >= 500 ? 'server' : null;
}

/**
 * Time limits of a request, from sending to the whole answer read: reads and writes. A write gets
 * longer since the server may be storing it; past the limit the request is abandoned and fails.
 */
export const TIME_LIMITS = { read: 20_000, write: 30_000 } as const;

export function timeLimitOf(method: HttpMethod): number {
  return method === 'get' ? TIME_LIMITS.read : TIME_LIMITS.write;
}

export interface Interceptors {
  /** True while the loading overlay is suppressed (root getter `bar`); read as each request starts. */
  bar: () => boolean;
  overlay: { show(): void; hide(): void };
}

type FetchImpl = typeof fetch;

let fetchImpl: FetchImpl | null = null;
let refusedListener: ((error: HttpError) => void) | null = null;
let interceptors: Interceptors | null = null;
// French, the app's default language, until start-up says where the active one is read.
const FRENCH = (): string => 'fr';
let language: () => string = FRENCH;

/** Replaces the network (tests); null goes back to the platform's fetch. */
export function setFetch(impl: FetchImpl | null): void {
  fetchImpl = impl;
}

/**
 * The network the client sends through: the platform's fetch, or the stand-in a test gave. Calls to
 * outside services (the image upload) go through it too, without the backend's headers.
 */
export function networkFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return (fetchImpl ?? globalThis.fetch)(input, init);
}

/** Installs the overlay/logging interceptors (start-up); null removes them. */
export function installInterceptors(value: Interceptors | null): void {
  interceptors = value;
}

/**
 * Told when the backend refuses the session's token (401 on an API call made with it); null removes
 * the listener. Nothing is cleared here: the customer decides what to do.
 */
export function onSessionRefused(listener: ((error: HttpError) => void) | null): void {
  refusedListener = listener;
}

/** Whether a failure is the backend refusing the session (the token expired or was revoked). */
export function sessionRefused(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'answer' && error.status === 401;
}

/** Where the active language is read as each request starts (start-up); null goes back to French. */
export function setLanguageSource(source: (() => string) | null): void {
  language = source ?? FRENCH;
}

/** The active language, as every request names it in `Accept-Language`. */
export function requestLanguage(): string {
  return language();
}

// Every request goes out once: no retries. The time limit is kept by `exchange`, over the whole
// answer rather than only until its headers.
const http = ky.create({
  retry: 0,
  timeout: false,
  throwHttpErrors: false,
  fetch: networkFetch,
});

class TimeLimitReached extends Error {
  override name = 'TimeLimitReached';
}

/**
 * Sends and reads the whole answer within the limit. The race does not rely on the network honouring
 * the abort: past the limit the request fails whatever the fetch underneath does.
 */
async function exchange(
  url: string,
  init: { method: HttpMethod; headers: Record<string, string>; body?: string },
  limit: number,
): Promise<{ response: Response; text: string }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitReached(`no answer within ${limit / 1000} s`));
      controller.abort();
    }, limit);
  });
  const answered = (async () => {
    const response = await http(url, { ...init, signal: controller.signal });
    return { response, text: await response.text() };
  })();
  // Once the limit has won, the abandoned request's own failure is of no interest.
  answered.catch(() => undefined);
  try {
    return await Promise.race([answered, expired]);
  } finally {
    clearTimeout(timer);
  }
}

const apiBase = (): string => `${getSettings().backendUrl}/api`;
const oauthBase = (): string => `${getSettings().backendUrl}/oauth`;

/**
 * Encodes one path segment taken from outside input (ids, keys, tokens). An empty, "." or ".."
 * segment would change which resource the address names (URLs resolve dot segments even when
 * percent-encoded), so it is refused.
 */
export function seg(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new HttpError(`invalid path segment ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text);
}

// Secrets that travel in a path are masked before an address is logged.
const SECRET_PATHS = [/(\/register\/verify\/)[^/?#]+/];

function safeAddress(url: string): string {
  return SECRET_PATHS.reduce((text, pattern) => text.replace(pattern, '$1***'), url);
}

/** One console-safe line: method, address, status and message; never headers or bodies. */
/** One diagnostic line for a failed request, without secrets. */
export function describe(method: HttpMethod, url: string, error: unknown): string {
  const status = error instanceof HttpError && error.status !== undefined ? ` ${error.status}` : '';
  const message = error instanceof Error ? error.message : String(error);
  return `${method.toUpperCase()} ${safeAddress(url)}${status}: ${message}`;
}

function errorMessage(data: unknown, statusText: string, status: number): string {
  if (data && typeof data === 'object' && 'message' in data) {
    const message = (data as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return statusText || `HTTP ${status}`;
}

function parseBody(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export interface SendOptions {
  /** A shorter time limit than the method's. */
  limit?: number;
  /** No loading overlay and no console line: a call made in the background. */
  quiet?: boolean;
  /** A call of the backend's API that needs the signed-in customer: a 401 means the session ended. */
  needsSession?: boolean;
}

/**
 * One request through the configured client: the bearer, the interceptors and the error type.
 * `bearer` stands in for the session's token (the profile fetch of a sign-in not yet saved).
 */
export async function send<T>(
  method: HttpMethod,
  url: string,
  body?: unknown,
  bearer: string | null = sessionToken(),
  options: SendOptions = {},
): Promise<ApiResponse<T>> {
  const hooks = options.quiet ? null : interceptors;
  if (hooks && !hooks.bar()) hooks.overlay.show();

  let payload: string | undefined;
  const headers: Record<string, string> = { Accept: 'application/json', 'Accept-Language': language() };
  try {
    new URL(url);
    if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['Content-Type'] = 'application/json';
    }
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
  } catch (cause) {
    const error = new HttpError(cause instanceof Error ? cause.message : 'request could not be prepared', {
      cause,
    });
    if (hooks) {
      hooks.overlay.hide();
      console.error('request -', describe(method, url, error));
    }
    throw error;
  }

  let outcome: ApiResponse<T> | HttpError;
  try {
    const { response, text } = await exchange(
      url,
      { method, headers, body: payload },
      options.limit ?? timeLimitOf(method),
    );
    const parsed = parseBody(text);
    if (!response.ok) {
      const data = parsed.ok ? parsed.value : undefined;
      outcome = new HttpError(errorMessage(data, response.statusText, response.status), {
        status: response.status,
        data,
      });
    } else if (!parsed.ok) {
      outcome = new HttpError('answer is not JSON', { status: response.status });
    } else {
      outcome = { status: response.status, data: parsed.value as T };
    }
  } catch (cause) {
    outcome = new HttpError(cause instanceof Error ? cause.message : 'network failure', {
      cause,
      kind: cause instanceof TimeLimitReached ? 'timeout' : 'network',
    });
  }

  if (hooks) hooks.overlay.hide();
  if (outcome instanceof HttpError) {
    if (hooks) console.error('response -', describe(method, url, outcome));
    // Only a refusal of the token still saved: one signed out or replaced meanwhile is no news.
    if (options.needsSession && sessionRefused(outcome) && bearer && bearer === sessionToken()) {
      refusedListener?.(outcome);
    }
    throw outcome;
  }
  return outcome;
}

/** Calls the backend's REST API; the body is sent for post and put only. */
export async function apiCall<T = unknown>(
  method: HttpMethod,
  path: string,
  body: unknown = {},
): Promise<ApiResponse<T>> {
  const withBody = method === 'post' || method === 'put';
  return send<T>(method, apiBase() + path, withBody ? body : undefined, sessionToken(), {
    needsSession: true,
  });
}

/** A read of the API in the background: no loading overlay and no session-ended notice. */
export function backgroundGet<T = unknown>(path: string): Promise<ApiResponse<T>> {
  return send<T>('get', apiBase() + path, undefined, sessionToken(), { quiet: true });
}

/** OAuth password grant; the answer's body holds `access_token`. */
export async function passwordGrant(username: string, password: string): Promise<ApiResponse<TokenAnswer>> {
  const { oauthClientId, oauthClientSecret } = getSettings();
  return send<TokenAnswer>('post', `${oauthBase()}/token`, {
    grant_type: 'password',
    client_id: oauthClientId,
    client_secret: oauthClientSecret,
    username,
    password,
    scope: '',
  });
}

/** OAuth grant exchanging a Facebook access token. */
export async function facebookGrant(fbToken: string): Promise<ApiResponse<TokenAnswer>> {
  const { oauthClientId, oauthClientSecret } = getSettings();
  return send<TokenAnswer>('post', `${oauthBase()}/token`, {
    grant_type: 'facebook_login',
    fb_token: fbToken,
    client_id: oauthClientId,
    client_secret: oauthClientSecret,
  });
}

/** GET /user/profil, with the given token instead of the session's when one is given. */
export async function fetchProfile(token?: string): Promise<ApiResponse<UserProfile>> {
  return send<UserProfile>('get', `${apiBase()}/user/profil`, undefined, token ?? sessionToken(), {
    needsSession: true,
  });
}

/** Longest wait for the backend to confirm a revocation at sign-out. */
export const REVOKE_LIMIT = 5_000;

/**
 * Asks the backend to revoke a token, so that a copy of it stops working. It runs in the background
 * with a short limit: a failed or unanswered call never holds the local sign-out.
 */
export async function revokeToken(token: string): Promise<void> {
  try {
    await send('post', `${apiBase()}/user/signout`, {}, token, { limit: REVOKE_LIMIT, quiet: true });
  } catch (error) {
    // Already expired, or the backend out of reach: the token lapses at its expiry.
    console.info('sign-out: the token could not be revoked', error instanceof Error ? error.message : error);
  }
}
