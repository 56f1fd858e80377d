/*
 * Checks that the web build can be installed and how it starts with and without a network, by way
 * of its manifest, its service worker and its offline notice. Most worker tests follow one path: a
 * first visit that the worker does not control, a reload that it does, then a change of network or
 * server and another start. Other tests abort or fail single requests before the app opens, to
 * tell a missing answer from a faulty one. Each test has its own context, and with it its own
 * worker, caches and local storage, so none inherits a worker from another.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { footerTab, openApp, signedInStorage, useBackendAndBrowser } from './harness';

const env = useBackendAndBrowser();

const home = '[data-screen="HomeIndex"]';

/**
 * The fields are optional because the parsed JSON is only cast to this type; the expectations in
 * the test do the checking.
 */
interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  icons?: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
}

/** Waits until the worker has installed the app's files, then starts again: the page it controls. */
async function workerInControl(page: Page): Promise<void> {
  // The ready promise waits for an active worker, which has finished installing by then. Its
  // registration cannot be passed out of the page, so it is replaced by undefined. Call this once
  // per context: on a page already under control the next check fails.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first visit itself stays with the network to its end.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  // A worker that has just become active takes over at the next navigation, so the page has to
  // load again.
  await page.reload();
  await page.waitForSelector(home);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address kept in the page's Cache Storage. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Runs in the page, since the caches belong to its origin. It returns plain addresses, as
  // Request objects cannot leave the page; an address kept in two caches is listed twice.
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** A request that gets no answer at all, as with the network gone. */
const noAnswer = (route: Route) => route.abort('internetdisconnected');

describe('installable web build', () => {
  it('links a manifest with the fields an install needs, and serves it and the worker for revalidation', async () => {
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'denied',
    });
    await page.waitForSelector(home);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // Resolving against the page's address drops its hash, so the "#/1" of the route plays no part
    // in the result.
    const manifestUrl = new URL(href!, page.url()).href;
    // Asked through the context and not by the page, so that the status and headers are the
    // server's own and no worker answers.
    const answer = await context.request.get(manifestUrl);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['cache-control']).toBe('no-cache');
    const manifest = (await answer.json()) as Manifest;
    // The colour is compared with the page's own meta tag, which holds the two places together
    // without repeating the value here.
    expect(manifest).toMatchObject({
      name: 'My Yumora',
      short_name: 'Yumora',
      start_url: './',
      display: 'standalone',
      theme_color: await page.locator('meta[name="theme-color"]').getAttribute('content'),
    });
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons?.find((entry) => entry.sizes === size);
      // The purpose is a list separated by spaces, so "any maskable" gives two words, accepted in
      // either order. A missing icon yields undefined and fails here, before its src is read.
      expect(icon?.purpose?.split(' ')).toEqual(expect.arrayContaining(['any', 'maskable']));
      const picture = await context.request.get(new URL(icon!.src, manifestUrl).href);
      expect(picture.status()).toBe(200);
      expect(picture.headers()['content-type']).toBe('image/png');
    }
    const worker = await context.request.get(new URL('sw.js', page.url()).href);
    expect(worker.status()).toBe(200);
    expect(worker.headers()['cache-control']).toBe('no-cache');
    await context.close();
  });

  /** A first visit to store "1" that ends with the worker in control, then a reload without network. */
  async function reloadOffline() {
    // The context is handed back open, so the calling test has to close it.
    const opened = await openApp(env.browser, env.backend.origin, { hash: '/1', geolocation: 'denied' });
    const { page, context } = opened;
    await page.waitForSelector(home);
    await workerInControl(page);
    // The network may go only once the worker is in control, as nothing else could answer the
    // reload.
    await context.setOffline(true);
    await page.reload();
    const notice = page.getByRole('alert').filter({ hasText: 'Vous êtes hors ligne.' });
    // The visibility check answers at once without waiting, hence the poll.
    await expect.poll(() => notice.isVisible()).toBe(true);
    return { ...opened, notice };
  }

  it('after a first visit opens offline on its own notice, and a click on retry back online brings the home', async () => {
    const { page, context, notice } = await reloadOffline();
    // The app's own page, not the browser's error page.
    expect(await page.title()).toBe('My Yumora');
    expect(await page.locator('#app-splash').count()).toBe(0);
    // The network comes back before the click, since the retry loads at once and would otherwise
    // end on the notice again.
    await context.setOffline(false);
    await notice.getByRole('button', { name: 'Réessayer' }).click();
    await page.waitForSelector(home);
    await context.close();
  });

  it('starts again by itself when the browser says it is back online', async () => {
    const { page, context } = await reloadOffline();
    await context.setOffline(false);
    // The browser's own signal, which its emulated network does not send here.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.waitForSelector(home);
    await context.close();
  });

  it('starts on the page the server has now whenever there is a network, as after a new build', async () => {
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'denied',
    });
    await page.waitForSelector(home);
    await workerInControl(page);
    // The next build's page, as the server would now answer it.
    await context.route(`${env.backend.origin}/`, async (route) => {
      // Takes the backend's real page and changes only its title, so the app in it still starts.
      // If the title were not found, the text would stay as it is and the last check would fail.
      const answer = await route.fetch();
      const html = (await answer.text()).replace(
        '<title>My Yumora</title>',
        '<title>My Yumora, next build</title>',
      );
      await route.fulfill({ response: answer, body: html });
    });
    await page.reload();
    await page.waitForSelector(home);
    // The worker still keeps the page of the first visit, so the old title here would mean that it
    // answered from its cache.
    expect(await page.title()).toBe('My Yumora, next build');
    await context.close();
  });

  // Here the network is up and a single address gets no answer: first the settings, then the
  // restaurant's data. The language comes from local storage, so the notice can be in Arabic even
  // when the settings never arrive.
  it.each([
    ['the settings file', '**/config.json', 'ar', 'أنت غير متصل بالإنترنت.', 'أعد المحاولة'],
    ['the restaurant', '**/api/org/1', 'en', 'You are offline.', 'Try again'],
  ])(
    'when %s gets no answer, says so in the active language and a click on retry brings the home',
    async (_what, address, lang, title, retry) => {
      const storage = await signedInStorage(env.backend.origin, lang, false);
      const { page, context } = await openApp(env.browser, env.backend.origin, {
        hash: '/1',
        geolocation: 'denied',
        storage,
        // Set before the app opens, so that its very first request for the address already fails.
        preparePage: async (page) => {
          await page.route(address, noAnswer);
        },
      });
      const notice = page.getByRole('alert').filter({ hasText: title });
      await expect.poll(() => notice.isVisible()).toBe(true);
      expect(await page.getByText('Erreur inattendue').count()).toBe(0);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');

      // Removes only the route added by this test, and does so before the click, so that the retry
      // reaches the backend.
      await page.unroute(address);
      await notice.getByRole('button', { name: retry }).click();
      await page.waitForSelector(home);
      await context.close();
    },
  );

  it('keeps the error screen, not the offline notice, when the restaurant answers with a fault', async () => {
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'denied',
      // A 500 is still an answer: the server was reached, which sets this case apart from the
      // aborted requests above.
      preparePage: async (page) => {
        await page.route('**/api/org/1', (route) => route.fulfill({ status: 500, body: '{}' }));
      },
    });
    await page.getByText('Oups, un problème est survenu... Erreur inattendue').waitFor();
    expect(await page.getByText('Vous êtes hors ligne.').count()).toBe(0);
    await context.close();
  });

  it('keeps nothing of the API, the token endpoint, the settings or the tracking service', async () => {
    // Signed in, since the cart asks for it.
    const storage = await signedInStorage(env.backend.origin, 'fr', false);
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'denied',
      storage,
    });
    const settings = (await (await fetch(`${env.backend.origin}/config.json`)).json()) as {
      trackingUrl: string;
    };
    await page.waitForSelector(home);
    await workerInControl(page);
    // The menu and the cart are visited under the worker's control, so that their API requests
    // have had the chance to be cached before the caches are read.
    await footerTab(page, 'Menu').click();
    await page.waitForURL(/#\/1\/menu$/);
    await page.locator('[data-screen="DemandNew"]').waitFor();
    await footerTab(page, 'Panier').click();
    // Menu and cart share the same screen element, so the address is what shows that the cart has
    // been reached.
    await page.waitForURL(/#\/1\/cart$/);
    await page.locator('[data-screen="DemandNew"]').waitFor();

    const cached = await cachedAddresses(page);
    // The precache is there: the app's page and its entry among the files.
    expect(cached.some((address) => new URL(address).pathname === '/index.html')).toBe(true);
    const tracking = new URL(settings.trackingUrl).origin;
    // The pattern wants a whole path segment: "/api/org/1" is caught, a file such as
    // "/assets/api.js" is not. Addresses of other origins count as well, and a failure lists what
    // was kept.
    expect(
      cached.filter(
        (address) =>
          /\/(?:api|oauth)(?:\/|$)|config\.json/.test(new URL(address).pathname) ||
          new URL(address).origin !== env.backend.origin ||
          new URL(address).origin === tracking,
      ),
    ).toEqual([]);
    await context.close();
  });

  it('launched as the installed app at its start address, opens the restaurant last shown', async () => {
    // A restaurant other than 1, so that a fixed default could not pass for the one last shown.
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/petit-four',
      geolocation: 'denied',
    });
    await page.waitForSelector(home);
    const shown = await page.locator('h1').first().innerText();

    // In a browser tab the bare address stays as it was.
    const tab = await context.newPage();
    // A second page in the same context shares its local storage, which openApp, with a new
    // context each time, would not give.
    await tab.goto('/');
    // The splash must be gone before the home's absence is checked, or the check would pass while
    // the app is still starting.
    await tab.locator('#app-splash').waitFor({ state: 'detached', timeout: 15_000 });
    expect(['', '#/']).toContain(new URL(tab.url()).hash);
    expect(await tab.locator(home).count()).toBe(0);
    await tab.close();

    // As the installed app: its own window, at the manifest's start address. This Chromium cannot
    // emulate the display mode, so the page's media query answers as an installed app's does.
    const installed = await context.newPage();
    // Added before the page opens, so that it is in place when the app asks. Only this exact query
    // is answered with true; others go to the browser.
    await installed.addInitScript(() => {
      const asked = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query === '(display-mode: standalone)'
          ? ({ ...asked(query), matches: true, media: query } as MediaQueryList)
          : asked(query);
    });
    await installed.goto('/');
    await installed.waitForSelector(home);
    expect(new URL(installed.url()).hash).toBe('#/petit-four');
    expect(await installed.locator('h1').first().innerText()).toBe(shown);
    await context.close();
  });

  it('registers no worker inside the phone shell', async () => {
    const { page, context, requests } = await openApp(env.browser, env.backend.origin, {
      phone: true,
      geolocation: 'denied',
    });
    await page.waitForSelector(home);
    // The registration module has come and run (it is asked for after the first screen).
    await expect
      .poll(() => requests.some((r) => /\/assets\/serviceWorker-[^/]+\.js$/.test(r.url)))
      .toBe(true);
    // Gives the module an idle moment to do its work, so that the absence of a worker is not read
    // too early.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length)),
    ).toBe(0);
    expect(requests.some((r) => new URL(r.url).pathname.endsWith('/sw.js'))).toBe(false);
    await context.close();
  });
});
