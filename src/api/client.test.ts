/*
 * Checks the HTTP client and the two tracking calls against a fake fetch that records requests and
 * plays prepared answers. Every test starts with a fresh fake network and a silenced
 * console.error, whose calls double as the record of what was logged. The client keeps its
 * interceptors, language source and refusal listener at module level, and the session is saved
 * outside it too, so these are cleared after each test. Answers can be held back and released
 * later, which lets tests fix the order of overlapping requests, and fake timers take the time
 * limits to their exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSettings } from 'src/platform/settings';
import { settingsFor } from 'src/test/settings';
import { flush, useFakeFetch, type FakeNet } from 'src/test/fakeFetch';
import {
  apiCall,
  facebookGrant,
  fetchProfile,
  HttpError,
  installInterceptors,
  networkProblem,
  onSessionRefused,
  passwordGrant,
  REVOKE_LIMIT,
  revokeToken,
  setFetch,
  setLanguageSource,
  TIME_LIMITS,
  type HttpMethod,
} from './client';
import { rateDelivery, trackOrder } from './tracking';
import { clearSession, saveSession } from './session';

/**
 * Expected in the body of both grants, and expected nowhere in the log.
 */
const SECRET = 'test-client-secret-0000000000000000000000';

let net: FakeNet;
/**
 * Spy on console.error: it keeps the test output quiet and lets tests read what the client logged.
 */
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  net = useFakeFetch();
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// This state outlives a single test: a session left saved would add a bearer header to the next
// test's requests, and a listener or overlay left installed would still be called.
afterEach(() => {
  net.restore();
  clearSession();
  installInterceptors(null);
  setLanguageSource(null);
  onSessionRefused(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Saves the session directly, without a request, so net.requests holds only the calls under test.
 */
function signIn(token: string): void {
  saveSession({ token, info: { id: 1, username: 'u' } });
}

/**
 * Joins every argument of every console.error call, so a check that a secret is absent covers the
 * whole log and not just the first argument.
 */
function loggedText(): string {
  return errors.mock.calls.map((call: unknown[]) => call.map(String).join(' ')).join('\n');
}

describe('apiCall', () => {
  it('sends a body for post and put only, as JSON', async () => {
    net.on('POST', '/api/demand', { status: 201, body: { id: 4 } });
    const created = await apiCall('post', '/demand', { info: { id: null } });
    expect(created).toEqual({ status: 201, data: { id: 4 } });
    expect(net.last()).toMatchObject({ method: 'POST', body: { info: { id: null } } });
    expect(net.last()?.headers['content-type']).toBe('application/json');

    net.on('PUT', '/api/person/3', { body: {} });
    // Called without data, a put still sends an empty object.
    await apiCall('put', '/person/3');
    expect(net.last()).toMatchObject({ method: 'PUT', path: '/api/person/3', body: {} });

    // Both calls pass data on purpose; it must not reach the request. Their outcome does not
    // matter here, hence the swallowed rejections.
    await apiCall('get', '/config', { ignored: true }).catch(() => undefined);
    await apiCall('delete', '/demand/4', { ignored: true }).catch(() => undefined);
    // Skips the POST and PUT recorded above.
    expect(net.requests.slice(2).map((r) => [r.method, r.body])).toEqual([
      ['GET', undefined],
      ['DELETE', undefined],
    ]);
  });

  it('keeps the query text of the path as given', async () => {
    net.on('GET', '/api/demand', { body: [] });
    // The trailing "&" must survive: the query is passed on as written, not parsed and rebuilt.
    await apiCall('get', '/demand?page=all&');
    expect(net.last()).toMatchObject({ path: '/api/demand', query: 'page=all&' });
  });

  it('gives null for an empty body', async () => {
    net.on('DELETE', '/api/demand/4', { status: 204 });
    expect(await apiCall('delete', '/demand/4')).toEqual({ status: 204, data: null });
  });

  // The three requests run before sign-in, while signed in and after clearing, so the header has
  // to be worked out for each request.
  it('adds the bearer header while a session is saved, and drops it when cleared', async () => {
    net.on('GET', '/api/config', { body: {} });
    await apiCall('get', '/config');
    signIn('tok-1');
    await apiCall('get', '/config');
    clearSession();
    await apiCall('get', '/config');
    expect(net.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok-1', undefined]);
  });

  it('reads the backend address at request time', async () => {
    // The settings are shared by the whole module, so the finally block puts the usual address
    // back even when the expectation fails.
    setSettings(settingsFor('http://other.test'));
    try {
      await apiCall('get', '/config').catch(() => undefined);
      expect(net.last()?.url).toBe('http://other.test/api/config');
    } finally {
      setSettings(settingsFor('http://backend.test'));
    }
  });

  // The error takes its message from the body's message field, and falls back to "HTTP" and the
  // status when the body has none or is empty.
  it.each([
    [401, { message: 'Unauthenticated.' }, 'Unauthenticated.'],
    [422, { email: ['taken'] }, 'HTTP 422'],
    [500, undefined, 'HTTP 500'],
  ])('rejects an HTTP %i with its status and parsed body', async (status, body, message) => {
    net.on('GET', '/api/user/profil', { status, body });
    const error = await fetchProfile().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    // An empty body shows up as null data, the same as in a successful answer.
    expect(error).toMatchObject({ status, data: body ?? null, message });
  });

  // An undefined status is what tells a failed connection from an answer that refused the request.
  it('rejects without a status when there is no answer', async () => {
    net.fail('GET', '/api/config', 'Failed to fetch');
    const error = await apiCall('get', '/config').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: undefined, message: 'Failed to fetch' });
  });

  // The status stays 200 on the error, so a caller cannot take a rejection to mean an error
  // status.
  it('rejects a success answer that is not JSON (a page served where the API should be)', async () => {
    net.on('GET', '/api/org/1', { text: '<!doctype html>', headers: { 'content-type': 'text/html' } });
    await expect(apiCall('get', '/org/1')).rejects.toMatchObject({
      status: 200,
      message: 'answer is not JSON',
    });
  });
});

describe('OAuth grants', () => {
  beforeEach(() => {
    net.on('POST', '/oauth/token', { body: { access_token: 'abc' } });
  });

  it('sends the password grant', async () => {
    const answer = await passwordGrant('marie', 'S3cret!');
    expect(answer.data.access_token).toBe('abc');
    expect(net.last()).toMatchObject({ method: 'POST', url: 'http://backend.test/oauth/token' });
    // toEqual compares the whole body, so an extra or missing field fails the test too.
    expect(net.last()?.body).toEqual({
      grant_type: 'password',
      client_id: '2',
      client_secret: SECRET,
      username: 'marie',
      password: 'S3cret!',
      scope: '',
    });
  });

  it('sends the Facebook grant', async () => {
    await facebookGrant('fb-token');
    expect(net.last()?.body).toEqual({
      grant_type: 'facebook_login',
      fb_token: 'fb-token',
      client_id: '2',
      client_secret: SECRET,
    });
  });
});

describe('tracking calls', () => {
  it('asks for yumora-<uid> with the uid encoded', async () => {
    // Encoding turns the slashes into %2F, so a uid such as "a/../b" stays one path segment and
    // cannot lead to another route.
    net.on('GET', '/api/track/yumora-a%2F..%2Fb', { body: { data: { uid: 'x', status: 2 } } });
    expect(await trackOrder('a/../b')).toEqual({ data: { uid: 'x', status: 2 } });
  });

  it('posts the rating with id and meta', async () => {
    net.on('POST', '/api/setrating', { body: { success: true } });
    expect(await rateDelivery('u1', { rating: 4, comment: 'ok' })).toEqual({ success: true });
    expect(net.last()?.body).toEqual({ id: 'u1', meta: { rating: 4, comment: 'ok' } });
  });

  // The arrangements are functions because the table is built when the tests are collected, before
  // beforeEach has set net.
  it.each([
    ['unreachable', () => net.fail('GET', '/api/track/yumora-u1')],
    [
      'answering 500',
      () => net.on('GET', '/api/track/yumora-u1', { status: 500, body: { message: 'down' } }),
    ],
  ])('resolve with nothing when the service is %s', async (_name, arrange) => {
    arrange();
    signIn('tok-secret');
    // Tracking calls never reject for these failures: the caller gets undefined, and the reason
    // goes to the log only.
    await expect(trackOrder('u1')).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith(
      'Error ========>',
      expect.stringContaining('GET http://backend.test/api/track/yumora-u1'),
    );
    // The call was made signed in, so the log line must name the request without its token.
    expect(loggedText()).not.toContain('tok-secret');
  });
});

describe('interceptors', () => {
  let events: string[];
  let bar: boolean;

  // The interceptors read bar through a function, so a test can change the flag between two
  // requests.
  beforeEach(() => {
    events = [];
    bar = false;
    installInterceptors({
      bar: () => bar,
      overlay: { show: () => events.push('show'), hide: () => events.push('hide') },
    });
  });

  // Show and hide are not counted against each other: each request calls both, and the first
  // answer hides the overlay while the other request is still waiting.
  it('hide the one shared overlay at the first answer of two overlapping requests', async () => {
    const first = net.hold('GET', '/api/config', { body: {} });
    const second = net.hold('GET', '/api/org/1', { body: {} });
    const a = apiCall('get', '/config');
    const b = apiCall('get', '/org/1');
    // Lets both requests get under way before the events are checked.
    await flush();
    expect(events).toEqual(['show', 'show']);
    // The later request is answered first, to show that the hide belongs to whichever answer
    // arrives first.
    second.release();
    await b;
    expect(events).toEqual(['show', 'show', 'hide']);
    first.release();
    await a;
    expect(events).toEqual(['show', 'show', 'hide', 'hide']);
  });

  it('show nothing for a request started while the bar flag is set, yet its answer hides', async () => {
    const slow = net.hold('GET', '/api/config', { body: {} });
    net.on('GET', '/api/org/1', { body: {} });
    const a = apiCall('get', '/config');
    // Set right after the call with no await between, so the first request's "show" proves that
    // the flag is read synchronously as a request starts.
    bar = true;
    await apiCall('get', '/org/1');
    // The "show" comes from the slow request and the "hide" from the quick one, which showed
    // nothing itself.
    expect(events).toEqual(['show', 'hide']);
    bar = false;
    slow.release();
    await a;
    expect(events).toEqual(['show', 'hide', 'hide']);
  });

  it('hide and log on network failure and on an error status', async () => {
    net.fail('GET', '/api/config');
    net.on('GET', '/api/org/9', { status: 404, body: { message: 'No such store' } });
    await expect(apiCall('get', '/config')).rejects.toBeInstanceOf(HttpError);
    await expect(apiCall('get', '/org/9')).rejects.toMatchObject({ status: 404, message: 'No such store' });
    expect(events).toEqual(['show', 'hide', 'show', 'hide']);
    // Without an answer the log line ends the address with a colon and the reason; with one, the
    // status stands before the colon.
    expect(errors).toHaveBeenCalledWith('response -', 'GET http://backend.test/api/config: Failed to fetch');
    expect(errors).toHaveBeenCalledWith('response -', 'GET http://backend.test/api/org/9 404: No such store');
  });

  it('hide and log "request -" when the request cannot be prepared', async () => {
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, so the call fails before anything
    // is sent.
    circular.self = circular;
    await expect(apiCall('post', '/demand', circular)).rejects.toBeInstanceOf(HttpError);
    // The overlay is shown before the body is prepared, so this failure has to hide it as well or
    // it would stay up.
    expect(events).toEqual(['show', 'hide']);
    expect(errors.mock.calls[0][0]).toBe('request -');
    expect(net.requests).toHaveLength(0);
  });

  it('never log the token, the password, the client secret or a sign-in body', async () => {
    net.on('POST', '/oauth/token', { status: 401, body: { message: 'invalid_grant' } });
    net.on('GET', '/api/register/verify/mail-token-123', { status: 410, body: { message: 'expired' } });
    // Signed in first, so that there is a token which could end up in the log.
    signIn('tok-secret');
    await passwordGrant('marie', 'Pa55word!').catch(() => undefined);
    await apiCall('get', '/register/verify/mail-token-123').catch(() => undefined);
    const text = loggedText();
    expect(text).toContain('POST http://backend.test/oauth/token 401: invalid_grant');
    // The last part of the verification path is itself a secret, so the log shows asterisks in its
    // place and keeps the status.
    expect(text).toContain('/register/verify/*** 410');
    for (const secret of ['tok-secret', 'Pa55word!', SECRET, 'marie', 'mail-token-123']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('the language header', () => {
  it('names the active language on every call, read as each request starts', async () => {
    net.on('GET', '/api/config', { body: {} });
    net.on('POST', '/oauth/token', { body: { access_token: 'abc' } });
    net.on('GET', '/api/track/yumora-u1', { body: { data: null } });
    await apiCall('get', '/config');
    let active = 'ar';
    // Until a source is set the header says "fr". The source is a function, so changing the
    // variable is enough for the next request to follow.
    setLanguageSource(() => active);
    await passwordGrant('marie', 'S3cret!');
    active = 'en';
    await trackOrder('u1');
    await rateDelivery('u1', { rating: 5, comment: '' });
    expect(net.requests.map((r) => r.headers['accept-language'])).toEqual(['fr', 'ar', 'en', 'en']);
  });
});

describe('time limits', () => {
  let events: string[];

  beforeEach(() => {
    events = [];
    installInterceptors({
      bar: () => false,
      overlay: { show: () => events.push('show'), hide: () => events.push('hide') },
    });
    // Only these two timer functions are faked; everything else, such as Date, stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it.each<[HttpMethod, number]>([
    ['get', TIME_LIMITS.read],
    ['post', TIME_LIMITS.write],
    ['put', TIME_LIMITS.write],
    ['delete', TIME_LIMITS.write],
  ])('a %s left unanswered fails after %i ms, hiding the overlay', async (method, limit) => {
    // Never released, so nothing but the time limit can end the call.
    net.hold(method, '/api/demand', { body: {} });
    let settled: unknown = 'pending';
    // Both outcomes write to settled, so "pending" there means that the promise has neither
    // resolved nor rejected.
    apiCall(method, '/demand').then(
      () => (settled = 'answered'),
      (error: unknown) => (settled = error),
    );
    // One millisecond short of the limit the call must still be waiting; the next one ends it. The
    // two steps together pin the limit exactly.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(HttpError);
    expect(settled).toMatchObject({ kind: 'timeout', status: undefined });
    expect(networkProblem(settled)).toBe('timeout');
    expect(events).toEqual(['show', 'hide']);
  });

  it('bound the whole answer, not only its first bytes', async () => {
    // Sends the start of a JSON text and never closes, so the status and first bytes arrive but
    // the body never ends.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"data":'));
      },
    });
    setFetch(() => Promise.resolve(new Response(stalled, { status: 200 })));
    // The rejection is caught before the timers advance, so it is not reported as unhandled when
    // the limit strikes.
    const answer = apiCall('get', '/config').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(TIME_LIMITS.read);
    expect(await answer).toMatchObject({ kind: 'timeout' });
  });

  it('an answer in time clears its limit', async () => {
    net.on('GET', '/api/config', { body: { ok: true } });
    expect(await apiCall('get', '/config')).toEqual({ status: 200, data: { ok: true } });
    // A timer left running would go off later, for a request that is already answered.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, HttpMethod, number, () => Promise<unknown>]>([
    ['trackOrder', 'get', TIME_LIMITS.read, () => trackOrder('u1')],
    ['rateDelivery', 'post', TIME_LIMITS.write, () => rateDelivery('u1', { rating: 4, comment: '' })],
  ])(
    'the tracking call %s resolves with nothing once its limit is reached',
    async (_name, method, limit, call) => {
      net.hold(method, method === 'get' ? '/api/track/yumora-u1' : '/api/setrating', { body: {} });
      // Starts as "pending" because the expected result is undefined, which could not be told
      // apart from a variable never written.
      let settled: unknown = 'pending';
      void call().then((value) => (settled = value));
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBeUndefined();
      expect(errors).toHaveBeenCalledWith('Error ========>', expect.stringContaining('no answer within'));
    },
  );
});

describe('a token the backend no longer accepts', () => {
  const refused = { status: 401, body: { message: 'Sign-in required' } };
  let told: HttpError[];

  beforeEach(() => {
    told = [];
    onSessionRefused((error) => told.push(error));
  });

  // The number is how often the listener must be called. A refused sign-in grant says nothing
  // about the saved session, and a refusal from the tracking service does not end it, so both
  // expect 0.
  it.each<[string, () => Promise<unknown>, number]>([
    ['an API call made signed in', () => apiCall('get', '/config'), 1],
    ['the profile fetch with the saved token', () => fetchProfile(), 1],
    ['a sign-in grant refused', () => passwordGrant('u', 'wrong'), 0],
    ['a courier-tracking call', () => trackOrder('u1'), 0],
  ])('is told to the listener for %s: %i time(s)', async (_case, call, times) => {
    // Signed in for every case, including the grant, so a count of 0 cannot come from there being
    // no session.
    signIn('tok-old');
    for (const [method, path] of [
      ['GET', '/api/config'],
      ['GET', '/api/user/profil'],
      ['POST', '/oauth/token'],
      ['GET', '/api/track/yumora-u1'],
    ] as const)
      net.on(method, path, refused);
    await call().catch(() => undefined);
    expect(told).toHaveLength(times);
  });

  it('is not told when nobody is signed in, or once another sign-in replaced the token', async () => {
    net.on('GET', '/api/config', refused);
    // Without a saved session a 401 has nothing to end.
    await apiCall('get', '/config').catch(() => undefined);
    signIn('tok-old');
    const gate = net.hold('GET', '/api/config', refused);
    const pending = apiCall('get', '/config').catch(() => undefined);
    // Lets the request leave with the old token before the new sign-in replaces it.
    await flush();
    signIn('tok-new');
    // The refusal arrives when another token is already saved. Reporting it would end a session
    // that the backend never refused.
    gate.release();
    await pending;
    expect(told).toEqual([]);
  });

  // A 403 denies one resource to a caller whose token was accepted, so the user stays signed in.
  it('other refusals are not the session ending', async () => {
    signIn('tok-old');
    net.on('GET', '/api/demand/view/x', { status: 403, body: { message: 'not yours' } });
    await apiCall('get', '/demand/view/x').catch(() => undefined);
    expect(told).toEqual([]);
  });
});

describe('revoking a token at sign-out', () => {
  it('sends the token it is given, without the overlay, and gives up after its short limit', async () => {
    const events: string[] = [];
    installInterceptors({
      bar: () => false,
      overlay: { show: () => events.push('show'), hide: () => events.push('hide') },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Held and never released, so the call can finish only by giving up.
    const gate = net.hold('POST', '/api/user/signout', { body: { success: true } });
    let done = false;
    // done is set only when the promise resolves, so giving up must not reject: signing out does
    // not fail because the backend is silent.
    void revokeToken('tok-gone').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(REVOKE_LIMIT - 1);
    expect(done).toBe(false);
    expect(gate.waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // Nobody is signed in here, so the token can only have come from the argument.
    expect(net.find('POST', '/api/user/signout')?.headers.authorization).toBe('Bearer tok-gone');
    expect(events).toEqual([]);
  });
});

describe('the problem a failure names', () => {
  // Timeouts and lost connections are told by their kind, server faults by a 5xx status. Other
  // statuses, an HttpError with neither, and foreign errors give null, which leaves the message to
  // the caller.
  it.each([
    ['no answer in time', new HttpError('no answer within 30 s', { kind: 'timeout' }), 'timeout'],
    ['no connection', new HttpError('Failed to fetch', { kind: 'network' }), 'offline'],
    ['a server fault', new HttpError('HTTP 500', { status: 500 }), 'server'],
    ['a gateway without answer', new HttpError('Bad Gateway', { status: 502 }), 'server'],
    ['a refused form', new HttpError('HTTP 422', { status: 422, data: { phone: ['required'] } }), null],
    ['an unknown store', new HttpError('No such store', { status: 404 }), null],
    ['a request not prepared', new HttpError('invalid path segment ""'), null],
    ['something else thrown', new Error('boom'), null],
  ])('%s', (_case, error, problem) => {
    expect(networkProblem(error)).toBe(problem);
  });
});
