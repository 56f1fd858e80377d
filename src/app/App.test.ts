/*
 * Mounts the root component on a fake network and fake time to check when the splash goes, in what
 * order the store and the configuration are loaded, and what the periodic refresh does. Each test
 * mounts through `start`, moves the clock by hand, then looks at the screen, the app's store and
 * the recorded requests. Each also calls `expectErrors`, which compares the whole error log with a
 * list, so an unlisted error fails the test. The denied-position message is in that list unless
 * the test supplies a position.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { FakeNet } from 'src/test/fakeFetch';
import { mountScreen, settle, type MountScreenOptions } from 'src/test/mountScreen';
import { askPositionEarly } from 'src/platform/position';
import { SPLASH_ID } from './splash';

const org = { id: 1, code: 'abc', name: 'Chez A', data: { service: { online: true, mobile: false } } };
const profile = { id: 5, username: 'demo', nom: 'Demo' };
const config = { user: { auth: [] }, stores: { types: [] } };
const DENIED = 'User denied Geolocation';

let logged: MockInstance<typeof console.error>;

beforeEach(() => {
  // Installed before any mount, so that the splash delay and the refresh interval are counted on
  // the fake clock.
  vi.useFakeTimers();
  // The page's own splash, as index.html lays it before the app starts.
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="${SPLASH_ID}" class="app-splash"><img alt="Yumora" /></div>`,
  );
  // Silenced but recorded: `expectErrors` reads the calls back from this spy.
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The element may be gone already, since the app removes it once the splash ends.
  document.getElementById(SPLASH_ID)?.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What the root logged as errors, one line per call, in any order. */
function expectErrors(...expected: unknown[]): void {
  // An Error argument is reduced to its message, so a logged Error and a logged text compare
  // alike.
  const lines = logged.mock.calls.map((args) =>
    args.map((arg) => (arg instanceof Error ? arg.message : arg)).join(' '),
  );
  // The length is checked first because `arrayContaining` alone would let extra errors through.
  expect(lines).toHaveLength(expected.length);
  expect(lines).toEqual(expect.arrayContaining(expected));
}

/**
 * `rest` is spread last, so a test can replace a default, even with an explicit `org: undefined`.
 * `network` is taken out of it, otherwise it would overwrite the handler that combines both sets
 * of answers.
 */
function start(options: Partial<MountScreenOptions> & { signedIn?: boolean } = {}) {
  const { signedIn, network, ...rest } = options;
  return mountScreen({
    root: 'app',
    path: '/abc',
    org,
    session: signedIn ? { token: 'tok', profile } : null,
    // The 5 and the 1 in the path are the ids of `profile` and `org`; the test's own answers are
    // registered after this one.
    network: (net) => {
      // The home screen's layout asks for the customer's standing with the restaurant.
      net.on('GET', '/api/customer/status/5/1', { body: { data: null } });
      network?.(net);
    },
    ...rest,
  });
}

const configCalls = (net: FakeNet) => net.requests.filter((r) => r.path === '/api/config').length;

describe('root component', () => {
  // The two steps, 1999 ms and then 1 ms, pin the end of the splash to exactly 2000 ms after the
  // refusal.
  it('keeps the splash 2000 ms after a denied position, then shows the screens without a position', async () => {
    const screen = await start();
    const splash = () => screen.queryByRole('img', { name: 'Yumora' });
    expect(splash()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1999);
    expect(splash()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(splash()).toBeNull();
    expect(screen.getByRole('region', { name: 'Chez A' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Paramètres' })).toBeDefined();
    expect(screen.store.get('gpsDevice')).toBeFalsy();
    expect(screen.net.requests.some((r) => r.method === 'PUT')).toBe(false);
    expectErrors(DENIED);
  });

  // The delay runs from the position answer, not from the mount: 1500 ms pass before the root
  // exists, then 499 + 1 ms complete the 2000. Counted from the mount, the splash would still be
  // up at the last check.
  it('lifts the splash 2000 ms after a position answered before the root was mounted', async () => {
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        // Answers synchronously, so the count starts at the `askPositionEarly` call itself.
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition),
      },
    });
    askPositionEarly({ isPhone: false });
    await vi.advanceTimersByTimeAsync(1500);
    const screen = await start();
    const splash = () => screen.queryByRole('img', { name: 'Yumora' });
    await vi.advanceTimersByTimeAsync(499);
    expect(splash()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(splash()).toBeNull();
    // The coordinates went in as numbers and are kept as text.
    expect(screen.store.get('gpsDevice')).toEqual({ latitude: '1', longitude: '2' });
    expectErrors();
  });

  it('stores the reported position as text on the signed-in person', async () => {
    const screen = await start({
      signedIn: true,
      position: { latitude: 33.5, longitude: -7.25 },
      network: (net) =>
        net
          .on('GET', '/api/config', { body: { data: config } })
          .on('PUT', '/api/person/5', { body: { success: true } }),
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.net.find('PUT', '/api/person/5')?.body).toEqual({
      gps: { latitude: '33.5', longitude: '-7.25' },
    });
    expectErrors();
  });

  // The configuration is loaded only after the store, so a 404 on the store leaves the count at
  // zero.
  it('shows the error screen, with a way to start again, and loads no configuration when the store load fails', async () => {
    const screen = await start({
      signedIn: true,
      network: (net) => net.on('GET', '/api/org/abc', { status: 404, body: { message: 'Store not found' } }),
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.getByRole('alert').textContent).toContain('Erreur inattendue');
    expect(screen.within(screen.getByRole('alert')).getByRole('button', { name: 'Réessayer' })).toBeDefined();
    expect(configCalls(screen.net)).toBe(0);
    expectErrors('response - GET http://backend.test/api/org/abc 404: Store not found', DENIED);
    expect(document.getElementById(SPLASH_ID)).toBeNull();
  });

  // The splash waits for both the 2000 ms and the store's answer: at 6000 ms the delay is long
  // over, and only the held request keeps it up.
  it('keeps the splash, never the error screen, until a late store answer arrives', async () => {
    let gate: ReturnType<FakeNet['hold']> | null = null;
    const screen = await start({
      org: undefined,
      network: (net) => {
        gate = net.hold('GET', '/api/org/abc', { body: { data: org } });
      },
    });
    await vi.advanceTimersByTimeAsync(6000);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.getElementById(SPLASH_ID)).not.toBeNull();
    // The delay has already run out, so the answer alone is enough to lift the splash.
    gate!.release();
    await settle();
    expect(document.getElementById(SPLASH_ID)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('region', { name: 'Chez A' })).toBeDefined();
    expectErrors(DENIED);
  });

  // Two refresh periods of 420000 ms pass, and the count stays at the single call made during the
  // mount.
  it('arms no refresh and adopts no store when the first configuration load fails', async () => {
    const screen = await start({
      signedIn: true,
      network: (net) => net.on('GET', '/api/config', { status: 500, body: {} }),
    });
    expect(configCalls(screen.net)).toBe(1);
    await vi.advanceTimersByTimeAsync(420000 * 2);
    expect(configCalls(screen.net)).toBe(1);
    expect(screen.store.get('user/org')).toBeFalsy();
    expectErrors(expect.stringMatching(/^response - GET http:\/\/backend\.test\/api\/config 500: /), DENIED);
  });

  it('keeps the bar flag set after a failed refresh until a later one succeeds', async () => {
    const screen = await start({
      signedIn: true,
      network: (net) => net.on('GET', '/api/config', { body: { data: config } }),
    });
    // For a signed-in visitor the store is adopted once the first configuration load has
    // succeeded, the counterpart of the test above.
    expect(screen.store.get('user/org')).toMatchObject({ id: 1 });
    // Replaces the earlier answer, so the next refresh fails; the one after it still runs, which
    // shows that a failure does not stop the cycle. The calls go 1, 2, 3 while `bar` turns true,
    // then false.
    screen.net.on('GET', '/api/config', { status: 500, body: {} });
    await vi.advanceTimersByTimeAsync(420000);
    await settle();
    expect(configCalls(screen.net)).toBe(2);
    expect(screen.store.get('bar')).toBe(true);
    screen.net.on('GET', '/api/config', { body: { data: config } });
    await vi.advanceTimersByTimeAsync(420000);
    await settle();
    expect(configCalls(screen.net)).toBe(3);
    expect(screen.store.get('bar')).toBe(false);
    expectErrors(DENIED, expect.stringMatching(/^response - GET http:\/\/backend\.test\/api\/config 500: /));
  });

  // Without a session the store is adopted with no configuration load. As the refresh then sends
  // no request, the logged text is the visible sign that it was armed.
  it('signed out: adopts the store in memory and arms a refresh that loads nothing', async () => {
    const screen = await start();
    expect(screen.store.get('user/org')).toMatchObject({ id: 1 });
    await vi.advanceTimersByTimeAsync(420000 * 2);
    expect(configCalls(screen.net)).toBe(0);
    expect(console.log).toHaveBeenCalledWith('LanceTimer');
    expectErrors(DENIED);
  });

  // The path `/` carries no store code, unlike the default `/abc`, so the visitor gets the error
  // screen without any store request.
  it('on the web without a store key loads no store', async () => {
    const screen = await start({ path: '/' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.net.requests.some((r) => r.path.startsWith('/api/org'))).toBe(false);
    expect(screen.getByRole('alert')).toBeDefined();
    expectErrors(DENIED);
  });
});
