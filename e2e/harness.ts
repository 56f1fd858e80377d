// Browser tests run the built app on the reference backend (its own process, fresh data folder)
// in Debian's headless Chromium.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { launchBrowser, startBackend, type Backend } from './processes';

export { launchBrowser, startBackend, type Backend } from './processes';

/** Password of the seeded demo accounts: the backend's DEMO_PASSWORD setting, as it is started. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';

/**
 * One backend and one browser for a test file, started before its tests and stopped after them.
 * `env`: settings of the backend, or a function making them once the file's tests begin.
 */
export function useBackendAndBrowser(
  env: Record<string, string> | (() => Promise<Record<string, string>>) = {},
): { readonly backend: Backend; readonly browser: Browser } {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const settings = typeof env === 'function' ? await env() : env;
    [backend, browser] = await Promise.all([startBackend(settings), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });
  return {
    get backend() {
      if (!backend) throw new Error('backend not started');
      return backend;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
  };
}

export interface OpenOptions {
  /** The address after "#", e.g. "/1" or "/1/menu". */
  hash?: string;
  phone?: boolean;
  /** A touch screen, so that a test can tap as a finger does. */
  touch?: boolean;
  geolocation?: 'granted' | 'denied';
  /**
   * Values written to local storage before the app first starts, encoded as the app's storage reads
   * them; a reload finds what the app itself saved since.
   */
  storage?: Record<string, unknown>;
  locale?: string;
  /** A fake clock, paused from the start (true) or running on from the start ('running'). */
  installClock?: boolean | 'running';
  /** Run on the new context before the app is opened, e.g. to route outside addresses to stand-ins. */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Run on the page just before the app is opened, e.g. to fail or hold backend requests from the start. */
  preparePage?: (page: Page) => Promise<void>;
}

export interface SeenRequest {
  method: string;
  url: string;
  /** The body as sent; read when the request leaves, since Chromium drops it afterwards. */
  body: unknown;
  headers: Record<string, string>;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  requests: SeenRequest[];
  consoleLines: string[];
}

function snapshot(request: Request): SeenRequest {
  const text = request.postData();
  let body: unknown = text ?? undefined;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { method: request.method(), url: request.url(), body, headers: request.headers() };
}

const CLOCK_START = Date.parse('2026-12-01T10:00:00Z');

/** Map tile addresses of any tile host: "/{z}/{x}/{y}.png". */
export const TILE_URL = /\/\d+\/\d+\/\d+\.png(\?.*)?$/;

// A 1×1 grey PNG: every map tile in the browser tests, so that no tile request leaves the machine.
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mO8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);

export const POSITION = { latitude: 33.5899, longitude: -7.6039 };

export async function openApp(
  browser: Browser,
  origin: string,
  options: OpenOptions = {},
): Promise<OpenedApp> {
  const context = await browser.newContext({
    baseURL: origin,
    locale: options.locale ?? 'fr-FR',
    viewport: { width: 390, height: 780 },
    // The kit's transitions end at once, so that a check sees the page as it stays.
    reducedMotion: 'reduce',
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
    ...(options.geolocation === 'granted' ? { geolocation: POSITION, permissions: ['geolocation'] } : {}),
  });
  if (options.storage) await storeBeforeStart(context, options.storage);
  await context.route(TILE_URL, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG }),
  );
  if (options.phone) await context.addInitScript(emulatePhone);
  await options.prepare?.(context);
  await context.addInitScript(markPositionAnswers);
  // A step that cannot happen fails on its own line instead of running into the test's time limit.
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  if (options.installClock) {
    await page.clock.install({ time: CLOCK_START });
    // Paused from the start: time moves only when a test runs the clock.
    if (options.installClock !== 'running') await page.clock.pauseAt(CLOCK_START + 1000);
  }
  const requests: SeenRequest[] = [];
  const consoleLines: string[] = [];
  page.on('request', (request) => requests.push(snapshot(request)));
  // Chromium hands request bodies to the driver only for intercepted requests.
  await page.route(/\/(api|oauth)\//, (route) => route.continue());
  page.on('console', (message) => consoleLines.push(message.text()));
  await options.preparePage?.(page);
  await page.goto(`/#${options.hash ?? '/'}`);
  return { context, page, requests, consoleLines };
}

/** Writes the values to local storage before any page of the context starts, as the app's storage reads them. */
export async function storeBeforeStart(
  context: BrowserContext,
  storage: Record<string, unknown>,
): Promise<void> {
  await context.addInitScript(
    (entries: Array<[string, string]>) => {
      // Only before the first start: a reload must find what the app itself saved since.
      if (window.sessionStorage.getItem('__e2e-seeded')) return;
      window.sessionStorage.setItem('__e2e-seeded', '1');
      for (const [key, value] of entries) window.localStorage.setItem(key, value);
    },
    Object.entries(storage).map(([key, value]) => [key, encodeStored(value)] as [string, string]),
  );
}

/** The typed encoding of the UI kit's local storage. */
export function encodeStored(value: unknown): string {
  if (typeof value === 'boolean') return `__q_bool|${value ? '1' : '0'}`;
  if (typeof value === 'number') return `__q_numb|${value}`;
  if (typeof value === 'string') return `__q_strn|${value}`;
  return `__q_objt|${JSON.stringify(value)}`;
}

// Runs in the page before any script: counts the position answers the app receives, so that a test
// can move a paused clock only once the answer is in.
function markPositionAnswers(): void {
  const geolocation = navigator.geolocation;
  if (!geolocation) return;
  const original = geolocation.getCurrentPosition.bind(geolocation);
  const w = window as unknown as { __positionAnswers: number };
  w.__positionAnswers = 0;
  geolocation.getCurrentPosition = (ok, fail, options) =>
    original(
      (position) => {
        w.__positionAnswers += 1;
        ok(position);
      },
      (error) => {
        w.__positionAnswers += 1;
        fail?.(error);
      },
      options,
    );
}

export function positionAnswered(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => (window as unknown as { __positionAnswers: number }).__positionAnswers > 0,
  );
}

// Runs in the page before any script: the globals the phone shell defines, then its ready event.
function emulatePhone(): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: string[] = [];
  w.__statusBar = calls;
  w.cordova = { platformId: 'android' };
  w.StatusBar = { backgroundColorByHexString: (hex: string) => calls.push(hex) };
  // Fired early, as a quick shell would: the app must already be listening.
  document.addEventListener('DOMContentLoaded', () => document.dispatchEvent(new Event('deviceready')));
}

export async function signInThroughApi(
  origin: string,
  username = 'demo',
  password = DEMO_PASSWORD,
): Promise<{ token: string; info: Record<string, unknown> }> {
  const config = (await (await fetch(`${origin}/config.json`)).json()) as {
    oauthClientId: string;
    oauthClientSecret: string;
  };
  const grant = await fetch(`${origin}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      client_id: config.oauthClientId,
      client_secret: config.oauthClientSecret,
      username,
      password,
      scope: '',
    }),
  });
  if (!grant.ok) throw new Error(`sign-in failed: ${grant.status}`);
  const { access_token: token } = (await grant.json()) as { access_token: string };
  const profile = await fetch(`${origin}/api/user/profil`, { headers: { authorization: `Bearer ${token}` } });
  return { token, info: (await profile.json()) as Record<string, unknown> };
}

/** Both writing directions in the light and the dark theme: the looks every screen is checked in. */
export const LOOKS = [
  ['fr', false],
  ['fr', true],
  ['ar', false],
  ['ar', true],
] as const;

/** Local storage of the demo customer, signed in with that language and theme. */
export async function signedInStorage(
  origin: string,
  lang: string,
  dark: boolean,
): Promise<Record<string, unknown>> {
  const session = await signInThroughApi(origin);
  return { 'online-tesselo-user': { ...session, config: { user: { lang } } }, 'params-darkMode': dark };
}

/** Waits until the page is laid out in the language's direction and drawn in the theme. */
export function lookShown(page: Page, lang: string, dark: boolean): Promise<unknown> {
  return page.waitForFunction(
    ([rtl, isDark]) =>
      document.documentElement.dir === (rtl ? 'rtl' : 'ltr') &&
      document.body.classList.contains('body--dark') === isDark,
    [lang === 'ar', dark] as const,
  );
}

let axeSource: string | null = null;

/** The serious and critical accessibility violations axe-core finds on the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated rather than added as a script tag, which the page's content security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(context: Document): Promise<{
            violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: string[] }> }>;
          }>;
        };
      }
    ).axe;
    return axe.run(document);
  });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A tab of the app's bottom bar, the page's contentinfo landmark. */
export function footerTab(page: Page, name: string | RegExp): Locator {
  return page.getByRole('contentinfo').getByRole('tab', { name });
}

/** The open dialogs; with a name, the one so named. */
export function dialog(page: Page, name?: string): Locator {
  return name === undefined ? page.getByRole('dialog') : page.getByRole('dialog', { name });
}

/** Waits until every dialog has closed. */
export async function noDialogOpen(page: Page): Promise<void> {
  await expect.poll(() => dialog(page).count()).toBe(0);
}

/** The entry of an open menu whose name is the given text. */
export function menuItem(page: Page, name: string): Locator {
  return page.getByRole('menuitem', { name, exact: true });
}

/** The texts of the shown notifications and field alerts, without their buttons. */
export function notices(page: Page): Promise<string[]> {
  return page.getByRole('alert').evaluateAll((nodes) =>
    nodes.map((node) => {
      const copy = node.cloneNode(true) as Element;
      copy.querySelectorAll('button, [role="button"]').forEach((button) => button.remove());
      return (copy.textContent ?? '').trim();
    }),
  );
}

/**
 * Waits until the page has settled: fonts and pictures loaded, no finite animation or transition
 * running, and the layout unchanged over two frames.
 */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(isSettled), { timeout: 20_000 }).toBe(true);
}

// Runs in the page: one look at whether it has settled.
async function isSettled(): Promise<boolean> {
  await document.fonts.ready;
  // Pictures left for later by lazy loading are not waited for.
  const pictures = Array.from(document.images).every((image) => {
    if (image.complete) return true;
    const box = image.getBoundingClientRect();
    return image.loading === 'lazy' && (box.top > innerHeight || box.bottom < 0);
  });
  const moving = () =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
      );
  const shape = () =>
    Array.from(document.querySelectorAll('body *'), (node) => {
      const box = node.getBoundingClientRect();
      return `${box.x},${box.y},${box.width},${box.height}`;
    }).join(';');
  const before = shape();
  const movingBefore = moving();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return pictures && !movingBefore && !moving() && shape() === before;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The machine's local day, as the backend writes it. */
export const localDay = (date = new Date()) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** The machine's local time, as the backend writes it. */
export const localDateTime = (date = new Date()) =>
  `${localDay(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;

/** Places a delivery order now for a signed-in customer, as the cart does; answers its uid. */
export async function placeDeliveryOrder(
  origin: string,
  token: string,
  customerId: unknown,
  uidPrefix = 'e2e',
): Promise<string> {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const menu = (await (await fetch(`${origin}/api/mlist?page=all&store_id=1`)).json()) as Array<{
    id: number;
    buying: number;
    selling: number;
  }>;
  const item = menu[0];
  const uid = `${uidPrefix}${Date.now()}`;
  const response = await fetch(`${origin}/api/demand`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      info: {
        uid,
        date_operation: localDateTime(),
        store_id: 1,
        person_id: customerId,
        montant: item.selling,
        remark: null,
        meta: {
          delivery: 'delivery',
          location: { latitude: '33.5812', longitude: '-7.6003' },
          address: '5 rue de Fès',
          phone: '0611223344',
          gps: null,
        },
        status: 3,
      },
      items: [{ menu_id: item.id, buying: item.buying, selling: item.selling, quantity: 1 }],
    }),
  });
  if (!response.ok) throw new Error(`order refused: ${response.status} ${await response.text()}`);
  return uid;
}
