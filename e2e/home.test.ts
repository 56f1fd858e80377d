/*
 * Checks the restaurant home in a real browser against one backend that the tests of the file
 * share: the web layout, the phone shell, Arabic, and accessibility in both languages and themes.
 * Each test opens its own context, waits for the home's root element, then for the banner picture
 * and a map tile, and only then measures the page. Closing the context drops its storage and
 * routes, while backend and browser stay up to the end. Expected texts, prices and distances rest
 * on the backend's data and the harness's fixed position, so a change to either moves them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  LOOKS,
  lookShown,
  openApp,
  seriousViolations,
  settled,
  signedInStorage,
  signInThroughApi,
  TILE_URL,
  useBackendAndBrowser,
  type OpenOptions,
} from './harness';

/**
 * The getters of this object throw until the harness's beforeAll has run, so read env.backend and
 * env.browser inside tests and don't destructure them here.
 */
const env = useBackendAndBrowser();

const home = '[data-screen="HomeIndex"]';
const NAME = 'Chez Yumora';

// Runs in the page before any script: sums the layout shifts not caused by the user.
function watchLayoutShifts(): void {
  const w = window as unknown as { __cls: number };
  w.__cls = 0;
  // The buffered option also delivers shifts recorded before the observer was attached. All
  // entries are added up, so the sum covers the whole life of the document.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { value: number; hadRecentInput: boolean }
    >) {
      if (!entry.hadRecentInput) w.__cls += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * The caller's options are spread last, so their hash replaces "/1". A hash given as undefined
 * replaces it too, and openApp then opens "/".
 */
async function openHome(options: OpenOptions = {}) {
  const opened = await openApp(env.browser, env.backend.origin, { hash: '/1', ...options });
  await opened.page.waitForSelector(home, { timeout: 15_000 });
  return opened;
}

/** Waits until the banner picture and the first map tiles are drawn. */
async function homeDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // A picture that failed to load also counts as complete, so only a natural width above 0
    // proves that the banner was drawn.
    const banner = document.querySelector<HTMLImageElement>('[data-screen] section img');
    return !!banner?.complete && banner.naturalWidth > 0;
  });
  await page.locator('.leaflet-tile-loaded').first().waitFor();
}

const textOf = async (page: Page, selector: string) =>
  ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

describe('restaurant home in a browser', () => {
  it('on the web shows the banner, stars, delivery terms, distance and map, and keeps its layout', async () => {
    // Opened with openApp and not openHome, since this first load only provides a page to attach
    // the shift counter to.
    const { page, context, requests } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'granted',
    });
    // An init script takes effect from the next navigation on, hence the reload. The count starts
    // at 0 in the new document and leaves out the first load.
    await page.addInitScript(watchLayoutShifts);
    await page.reload();
    await page.waitForSelector(home, { timeout: 15_000 });
    await homeDrawn(page);
    // The position's distance in its line, then fonts, pictures and layout at rest before measuring.
    await expect
      .poll(() => page.getByRole('paragraph').filter({ hasText: 'Votre position actuelle' }).textContent())
      .toMatch(/^\s*2 km,\s+Votre position actuelle\s+Chez Yumora\.\s*$/);
    await settled(page);

    const banner = page.getByRole('region', { name: NAME });
    expect(await banner.getByRole('heading', { level: 1 }).textContent()).toBe(NAME);
    expect(await banner.locator('img').getAttribute('src')).toMatch(
      /\/demo\/image\/upload\/h_500,c_limit\/banner\.svg$/,
    );
    // A banner that is not visible has no box; its height then counts as 0 and fails the lower
    // bound.
    const bannerHeight = (await banner.boundingBox())?.height ?? 0;
    expect(bannerHeight).toBeGreaterThanOrEqual(400);
    expect(bannerHeight).toBeLessThanOrEqual(600);

    expect(await page.getByRole('radiogroup', { name: '4.5 / 5' }).count()).toBe(1);
    expect(await page.getByText('(4.5)').count()).toBe(1);
    const delivery = page.getByRole('paragraph').filter({ hasText: 'Livraison :' });
    expect((await delivery.textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'Livraison : 5km, Livrer la commande à mon adresse de localisation, et je paierai les frais de ' +
        'livraison +15.00 MAD 30 Minutes (Gratuit +200.00 MAD)',
    );

    const logo = page.locator(`${home} img[loading="lazy"]`);
    const box = await logo.boundingBox();
    expect(box && box.width <= 140 && box.height <= 80).toBe(true);
    const map = await page.locator('.el-map').boundingBox();
    expect(map?.height).toBe(350);

    // Every tile came from the local stand-in, and nothing else left the app's own origin.
    expect(requests.some((r) => TILE_URL.test(r.url))).toBe(true);
    // The list runs from before the first load, so it covers that load and the reload. Comparing
    // addresses with an empty list makes a failure print the ones that strayed.
    expect(
      requests
        .filter((r) => !r.url.startsWith(env.backend.origin) && !TILE_URL.test(r.url))
        .map((r) => r.url),
    ).toEqual([]);

    // Read before the presses below, so that the sum covers loading and drawing alone.
    expect(await page.evaluate(() => (window as unknown as { __cls: number }).__cls)).toBeLessThanOrEqual(
      0.05,
    );

    await page.getByRole('button', { name: 'Carte' }).click();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // The scroll has ended before the next press.
    await settled(page);

    await page.getByRole('link', { name: 'Commandez' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/1/menu');
    await context.close();
  });

  it('in the phone shell serves store 1 at "/", with the call link and the map', async () => {
    const { page, context } = await openHome({ hash: '/', phone: true, geolocation: 'denied' });
    await homeDrawn(page);
    expect(await page.getByRole('region', { name: NAME }).count()).toBe(1);
    expect(await page.getByRole('link', { name: 'Téléphone' }).getAttribute('href')).toBe('tel:0522483170');
    // No store stands in the address here, so the link has none either: "#/menu", not "#/1/menu".
    expect(await page.getByRole('link', { name: 'Panier' }).getAttribute('href')).toBe('#/menu');
    // Without a granted position the line shows 0 m, where the web test reads 2 km.
    await expect
      .poll(() => textOf(page, `${home} p:has-text("Votre position actuelle")`))
      .toMatch(/^0 m, Votre position actuelle/);
    await context.close();
  });

  it('in Arabic keeps the map and the address line left to right', async () => {
    const session = await signInThroughApi(env.backend.origin);
    const { page, context } = await openHome({
      storage: { 'online-tesselo-user': { ...session, config: { user: { lang: 'ar' } } } },
    });
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await homeDrawn(page);
    const direction = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).direction);
    expect(await direction(`${home} address`)).toBe('ltr');
    expect(await direction('.el-map')).toBe('ltr');
    expect(await direction('.leaflet-control-zoom')).toBe('ltr');
    // Read left to right: the city starts its line, and the street follows it on the same line.
    const starts = await page.locator(`${home} address`).evaluate((address) =>
      [...address.querySelectorAll(':scope > span')].map((part) => {
        // A span that wraps has one rectangle per line. The first is where its text begins, while
        // its bounding box would reach back to the left edge of the second line.
        const first = part.getClientRects()[0];
        return { left: first.left, top: first.top };
      }),
    );
    const box = await page
      .locator(`${home} address`)
      .evaluate((address) => address.getBoundingClientRect().left);
    // With 0 digits the check accepts a difference below half a pixel, such as 24.3 against 24.
    expect(starts[0].left).toBeCloseTo(box, 0);
    expect(starts[1].top).toBe(starts[0].top);
    expect(starts[1].left).toBeGreaterThan(starts[0].left);
    expect(await page.locator(`${home} address`).textContent()).toMatch(
      /^\s*Casablanca,\s+12 boulevard d'Anfa\.\s+05\.22\.48\.31\.70\s+Tous les jours 11h - 23h\s*$/,
    );
    await context.close();
  });

  // Restaurant 1 has every part; petit-four shows "New", no delivery and another banner.
  it.each(LOOKS)('in %s, dark %s: no serious accessibility violation', async (lang, dark) => {
    const storage = await signedInStorage(env.backend.origin, lang, dark);
    // Both restaurants are collected before the one check, so a failure on the first does not hide
    // those of the second.
    const report: Record<string, string[]> = {};
    for (const hash of ['/1', '/petit-four']) {
      const { page, context } = await openHome({ hash, geolocation: 'granted', storage });
      await lookShown(page, lang, dark);
      await homeDrawn(page);
      report[hash] = await seriousViolations(page);
      await context.close();
    }
    expect(report).toEqual({ '/1': [], '/petit-four': [] });
  });
});
