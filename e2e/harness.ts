// Browser tests run the built app on the reference backend (its own process, fresh data folder)
// in Debian's headless Chromium.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

export interface Backend {
  origin: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${output()}`);
    try {
      const response = await fetch(`${origin}/healthz`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`backend did not start:\n${output()}`);
}

export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npx vite build` first');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'yumora-e2e-'));
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', '--no-build'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  await waitForHealth(origin, child, () => log);
  return {
    origin,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** One backend and one browser for a test file, started before its tests and stopped after them. */
export function useBackendAndBrowser(): { readonly backend: Backend; readonly browser: Browser } {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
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
  geolocation?: 'granted' | 'denied';
  /** Values written to local storage before the app starts, encoded as the app's storage reads them. */
  storage?: Record<string, unknown>;
  locale?: string;
  installClock?: boolean;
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
    ...(options.geolocation === 'granted' ? { geolocation: POSITION, permissions: ['geolocation'] } : {}),
  });
  if (options.storage) {
    await context.addInitScript(
      (entries: Array<[string, string]>) => {
        for (const [key, value] of entries) window.localStorage.setItem(key, value);
      },
      Object.entries(options.storage).map(([key, value]) => [key, encodeStored(value)] as [string, string]),
    );
  }
  if (options.phone) await context.addInitScript(emulatePhone);
  // A step that cannot happen fails on its own line instead of running into the test's time limit.
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  if (options.installClock) {
    // Paused from the start: time moves only when a test runs the clock.
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START + 1000);
  }
  const requests: SeenRequest[] = [];
  const consoleLines: string[] = [];
  page.on('request', (request) => requests.push(snapshot(request)));
  // Chromium hands request bodies to the driver only for intercepted requests.
  await page.route(/\/(api|oauth)\//, (route) => route.continue());
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(`/#${options.hash ?? '/'}`);
  return { context, page, requests, consoleLines };
}

/** The typed encoding of the UI kit's local storage. */
export function encodeStored(value: unknown): string {
  if (typeof value === 'boolean') return `__q_bool|${value ? '1' : '0'}`;
  if (typeof value === 'number') return `__q_numb|${value}`;
  if (typeof value === 'string') return `__q_strn|${value}`;
  return `__q_objt|${JSON.stringify(value)}`;
}

// Runs in the page before any script: the globals the phone shell defines, then its ready event.
function emulatePhone(): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: string[] = [];
  w.__statusBar = calls;
  w.cordova = { platformId: 'android' };
  w.StatusBar = { backgroundColorByHexString: (hex: string) => calls.push(hex) };
  document.addEventListener('DOMContentLoaded', () => {
    setTimeout(() => document.dispatchEvent(new Event('deviceready')), 20);
  });
}

export async function signInThroughApi(
  origin: string,
  username = 'demo',
  password = 'demo1234',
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
