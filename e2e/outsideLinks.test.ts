// Links to other sites (the map's credits) leave the app standing with its cart: the system browser
// on the phone, a new tab without opener or referrer on the web.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { footerTab, openApp, signedInStorage, useBackendAndBrowser } from './harness';

const env = useBackendAndBrowser();

/**
 * Each pair holds the link's accessible name, matched exactly, and the full address it must open.
 * The tests tap in this order and compare against it, so another credit also needs another entry
 * in the expected referrers of the web test and its host in the route pattern there.
 */
const CREDITS = [
  ['Leaflet', 'https://leafletjs.com/'],
  ['OpenStreetMap', 'https://www.openstreetmap.org/copyright'],
] as const;

const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

// Runs in the page after the phone emulation: the in-app browser plugin, noting what it opens.
function standInBrowser(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module. It runs again for each new document: if a tap made the app itself load another page,
  // the list would start empty and the comparison would fail.
  const w = window as unknown as { cordova: Record<string, unknown>; __opened: string[][] };
  w.__opened = [];
  w.cordova.InAppBrowser = { open: (url: string, target: string) => w.__opened.push([url, target]) };
}

/** The place step of the cart with one line in it, its map drawn. */
async function toMap(phone: boolean, prepare?: (context: BrowserContext) => Promise<void>) {
  // The taps below need a context with touch, so touch is on for the web case as well.
  const opened = await openApp(env.browser, env.backend.origin, {
    hash: phone ? '/' : '/1',
    phone,
    touch: true,
    geolocation: 'granted',
    storage: await signedInStorage(env.backend.origin, 'fr', false),
    prepare,
  });
  const { page } = opened;
  await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
  await footerTab(page, 'Menu').tap();
  await page.getByRole('button', { name: 'Un de plus : Frites maison' }).tap();
  await footerTab(page, 'Panier').tap();
  await page.getByRole('button', { name: 'Continuer' }).tap();
  const map = page.getByRole('region', { name: 'Carte' });
  // Leaflet sets this class once a tile's image has loaded, so the credits are tapped on a map
  // that is really drawn.
  await map.locator('.leaflet-tile-loaded').first().waitFor();
  // The hash is read last, when the place step is showing, so it is the route the cart must still
  // have after the links were followed.
  return { ...opened, map, at: await hashOf(page) };
}

describe('the map credits', () => {
  it('on the phone open in the system browser, and the cart stays where it was', async () => {
    // Init scripts reach only documents loaded after they are added, so the script goes in through
    // prepare instead of being added to an app that is already open.
    const { page, context, map, at } = await toMap(true, async (context) => {
      await context.addInitScript(standInBrowser);
    });
    for (const [name] of CREDITS) await map.getByRole('link', { name, exact: true }).tap();
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
    // Equality on the whole list also checks the order and that each tap opened its link once. The
    // target _system is what makes the plugin hand the address to the system browser.
    expect(opened).toEqual(CREDITS.map(([, url]) => [url, '_system']));
    expect(await hashOf(page)).toBe(at);
    await map.locator('.leaflet-tile-loaded').first().waitFor();
    await context.close();
  });

  it('on the web open in a new tab without opener or referrer, and the cart stays where it was', async () => {
    const referrers: Array<string | undefined> = [];
    const { page, context, map, at } = await toMap(false, async (context) => {
      // The route is set on the context because a new tab is another page, which a route on the
      // app's page would not cover. The answer is made here, so the test does not depend on the
      // real sites.
      await context.route(/^https:\/\/(leafletjs\.com|www\.openstreetmap\.org)\//, (route) => {
        referrers.push(route.request().headers()['referer']);
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' });
      });
    });
    for (const [name, url] of CREDITS) {
      const link = map.getByRole('link', { name, exact: true });
      expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
      // Waiting for the new page starts before the tap, otherwise the event could pass unheard.
      const [tab] = await Promise.all([context.waitForEvent('page'), link.tap()]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe(url);
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
    }
    // One entry per intercepted request, undefined where the header was absent. A referrer or a
    // further request to either site breaks the equality.
    expect(referrers).toEqual([undefined, undefined]);
    expect(await hashOf(page)).toBe(at);
    await map.locator('.leaflet-tile-loaded').first().waitFor();
    // The credit tabs were closed above, so the one page left is the app.
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });
});
