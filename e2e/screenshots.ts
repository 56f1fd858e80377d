// Every screen and the main layout's dialogs, pictured in one writing direction in the light and
// dark themes, on a phone and on a wide window, and compared with the pictures kept in e2e/screens/.
// A picture that differs fails the test and leaves the new picture and a diff picture in
// test-results/screens/. `UPDATE_SCREENS=1` writes the kept pictures afresh instead.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  menuItem,
  noDialogOpen,
  openApp,
  signInThroughApi,
  signedInStorage,
  useBackendAndBrowser,
} from './harness';

const KEPT = 'e2e/screens';
const FAILED = 'test-results/screens';
const UPDATE = process.env.UPDATE_SCREENS === '1';
const VIEWPORTS = { phone: { width: 390, height: 780 }, wide: { width: 1280, height: 800 } } as const;
// Pixels whose channels differ by less than this are the same pixel; a few stray ones are let through.
const CHANNEL_TOLERANCE = 8;
const STRAY_PIXELS = 10;

type Table = { [key: string]: string | Table };
type Lang = 'fr' | 'ar';

function textOf(lang: Lang, path: string): string {
  const table = JSON.parse(readFileSync(`src/locale/messages/${lang}.json`, 'utf8')) as Table;
  const found = path
    .split('.')
    .reduce<string | Table | undefined>(
      (node, key) => (node && typeof node === 'object' ? node[key] : undefined),
      table,
    );
  if (typeof found !== 'string') throw new Error(`no text ${path}`);
  return found;
}

/** Resolves once no request has been under way for a while, the fonts and pictures are in, and two frames have passed. */
async function settled(page: Page, pending: Set<unknown>): Promise<void> {
  for (let quiet = 0; quiet < 4;) {
    await page.waitForTimeout(150);
    quiet = pending.size === 0 ? quiet + 1 : 0;
  }
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images]
        .filter((image) => !image.complete && image.loading !== 'lazy')
        .map((image) => new Promise((done) => image.addEventListener('loadend', done, { once: true }))),
    );
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

interface Difference {
  pixels: number;
  diff: Buffer | null;
}

/** Compares two PNG pictures in the browser's canvas; the diff picture shows differing pixels in red. */
async function compare(browser: Browser, kept: Buffer, seen: Buffer): Promise<Difference> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const result = await page.evaluate(
      async ([a, b, tolerance]) => {
        const load = async (data: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          return image;
        };
        const [left, right] = await Promise.all([load(a), load(b)]);
        const width = Math.max(left.width, right.width);
        const height = Math.max(left.height, right.height);
        const pixelsOf = (image: HTMLImageElement) => {
          const canvas = new OffscreenCanvas(width, height);
          const drawing = canvas.getContext('2d')!;
          drawing.drawImage(image, 0, 0);
          return drawing.getImageData(0, 0, width, height).data;
        };
        const [p, q] = [pixelsOf(left), pixelsOf(right)];
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const drawing = canvas.getContext('2d')!;
        drawing.globalAlpha = 0.25;
        drawing.drawImage(right, 0, 0);
        const out = drawing.getImageData(0, 0, width, height);
        let pixels = 0;
        for (let i = 0; i < p.length; i += 4) {
          const differs = [0, 1, 2, 3].some((c) => Math.abs(p[i + c] - q[i + c]) > tolerance);
          if (!differs) continue;
          pixels += 1;
          out.data.set([255, 0, 0, 255], i);
        }
        if (left.width !== right.width || left.height !== right.height) pixels = Math.max(pixels, 1);
        drawing.putImageData(out, 0, 0);
        return { pixels, diff: pixels ? canvas.toDataURL('image/png').split(',')[1] : null };
      },
      [kept.toString('base64'), seen.toString('base64'), CHANNEL_TOLERANCE] as const,
    );
    return { pixels: result.pixels, diff: result.diff ? Buffer.from(result.diff, 'base64') : null };
  } finally {
    await context.close();
  }
}

/** Pictures the page at both sizes and checks each picture against the kept one; answers the names that differ. */
async function picture(browser: Browser, page: Page, pending: Set<unknown>, name: string): Promise<string[]> {
  const differing: string[] = [];
  for (const [size, viewport] of Object.entries(VIEWPORTS)) {
    await page.setViewportSize(viewport);
    await settled(page, pending);
    const seen = await page.screenshot({
      animations: 'disabled',
      caret: 'hide',
      // A hover hint under the pointer left by the last click shows or not by a few milliseconds.
      // A time read against the clock ("il y a 3 heures") is masked, and boxed to one width so
      // that the mask does not grow with the words as the hours pass.
      style:
        '[role="tooltip"] { visibility: hidden !important; }' +
        ' time { display: inline-block !important; width: 8em !important; white-space: nowrap !important;' +
        ' overflow: hidden !important; vertical-align: top !important; }',
      // What moves by itself: the courier on the map, times read against the clock, the dates of the
      // demo orders (seeded from the backend's start), the help video.
      mask: [
        page.locator('time'),
        page.getByText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/),
        page.locator('iframe'),
        page.locator('.leaflet-container'),
        // The order entry's title amount lands a fraction of a pixel apart from one run to the
        // next; the same amount is pictured on the sticky total button below.
        page.locator('[data-screen="DemandEdit"] h1'),
      ],
    });
    const file = `${name}.${size}.png`;
    const keptPath = join(KEPT, file);
    if (UPDATE || !existsSync(keptPath)) {
      writeFileSync(keptPath, seen);
      if (!UPDATE) differing.push(`${file} (no kept picture: written)`);
      continue;
    }
    const kept = readFileSync(keptPath);
    if (kept.equals(seen)) continue;
    const { pixels, diff } = await compare(browser, kept, seen);
    if (pixels <= STRAY_PIXELS) continue;
    mkdirSync(FAILED, { recursive: true });
    writeFileSync(join(FAILED, file), seen);
    if (diff) writeFileSync(join(FAILED, file.replace(/\.png$/, '.diff.png')), diff);
    differing.push(`${file} (${pixels} pixels)`);
  }
  await page.setViewportSize(VIEWPORTS.phone);
  return differing;
}

/** Tracks the page's requests under way. */
function pendingRequests(page: Page): Set<unknown> {
  const pending = new Set<unknown>();
  page.on('request', (request) => {
    // A live event stream stays open as long as its screen is shown: no answer to wait for.
    if (request.headers().accept !== 'text/event-stream') pending.add(request);
  });
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  return pending;
}

async function go(page: Page, hash: string, screen: string): Promise<void> {
  await page.evaluate((to) => (window.location.hash = to), hash);
  await page.locator(`[data-screen="${screen}"]`).first().waitFor({ timeout: 15_000 });
}

/** The test file of one language: both themes, every screen, both sizes. */
export function screenshotSuite(lang: Lang): void {
  mkdirSync(KEPT, { recursive: true });
  const env = useBackendAndBrowser();
  const say = (key: string) => textOf(lang, key);

  describe.each([false, true])(`in ${lang}, dark %s`, (dark) => {
    const look = `${lang}-${dark ? 'dark' : 'light'}`;

    it('the screens of a visitor look as they did', async () => {
      const { page, context } = await openApp(env.browser, env.backend.origin, {
        hash: '/1',
        geolocation: 'granted',
        storage: { 'params-darkMode': dark },
      });
      const pending = pendingRequests(page);
      const differing: string[] = [];
      await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
      if (lang === 'ar') {
        // A visitor's language is chosen in the settings.
        await page.getByRole('button', { name: textOf('fr', 'stats.title_settings') }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Français' }).click();
        await menuItem(page, 'العربية').click();
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
        await page.keyboard.press('Escape');
        await noDialogOpen(page);
      }
      const screens: Array<[string, string, string]> = [
        ['/1', 'HomeIndex', 'home-visitor'],
        ['/1/menu', 'DemandNew', 'menu-visitor'],
        ['/1/login', 'SignIn', 'sign-in'],
        ['/1/login/reset', 'ResetRequest', 'reset-request'],
        ['/1/register', 'Register', 'register'],
      ];
      for (const [hash, screen, name] of screens) {
        await go(page, hash, screen);
        differing.push(...(await picture(env.browser, page, pending, `${look}.${name}`)));
      }
      await go(page, '/1', 'HomeIndex');
      await page.getByRole('button', { name: say('stats.title_settings') }).click();
      await page.getByRole('dialog', { name: say('stats.title_settings') }).waitFor();
      differing.push(...(await picture(env.browser, page, pending, `${look}.settings-visitor`)));
      expect(differing).toEqual([]);
      await context.close();
    });

    it('the screens of a customer look as they did', async () => {
      const storage = await signedInStorage(env.backend.origin, lang, dark);
      const { page, context } = await openApp(env.browser, env.backend.origin, {
        hash: '/1',
        geolocation: 'granted',
        storage,
      });
      const pending = pendingRequests(page);
      const differing: string[] = [];
      const uid = await firstOrder(env.backend.origin);
      const screens: Array<[string, string, string]> = [
        ['/1', 'HomeIndex', 'home'],
        ['/1/menu', 'DemandNew', 'menu'],
        ['/1/cart', 'DemandNew', 'cart'],
        ['/1/list', 'DemandIndex', 'orders'],
        [`/1/list/view/${uid}`, 'DemandView', 'order-view'],
        ['/1/list/edit/0', 'DemandEdit', 'order-entry'],
        ['/1/profil', 'Profile', 'profile'],
        ['/1/message', 'MessagesPage', 'messages'],
      ];
      for (const [hash, screen, name] of screens) {
        await go(page, hash, screen);
        differing.push(...(await picture(env.browser, page, pending, `${look}.${name}`)));
      }

      await go(page, '/1', 'HomeIndex');
      await page.getByRole('button', { name: say('stats.title_settings') }).click();
      const settings = page.getByRole('dialog', { name: say('stats.title_settings') });
      await settings.waitFor();
      differing.push(...(await picture(env.browser, page, pending, `${look}.settings`)));
      await settings.getByRole('button', { name: say('stats.help') }).click();
      const help = page.getByRole('dialog', { name: say('stats.helpmsg') });
      await help.waitFor();
      differing.push(...(await picture(env.browser, page, pending, `${look}.help`)));
      await page.keyboard.press('Escape');
      await help.waitFor({ state: 'hidden' });

      await page
        .locator('[data-screen="HomeIndex"]')
        .getByRole('button', { name: say('stats.status') })
        .click();
      const status = page.getByRole('dialog', { name: say('stats.status') });
      await status.getByRole('radio').first().waitFor();
      differing.push(...(await picture(env.browser, page, pending, `${look}.status`)));
      expect(differing).toEqual([]);
      await context.close();
    });
  });
}

/** The uid of the demo customer's newest order. */
async function firstOrder(origin: string): Promise<string> {
  const { token, info } = await signInThroughApi(origin);
  const answer = (await (
    await fetch(`${origin}/api/demand?page=1&search=&store_id=1&between=&createdby=${String(info.id)}`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { data: Array<{ uid: string }> };
  const first = answer.data[0];
  if (!first) throw new Error('the demo customer has no order');
  return first.uid;
}
