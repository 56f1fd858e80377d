/*
 * Drives the app in a browser against a running backend and checks what start-up shows: the splash
 * first, then either a routed screen or the error screen. Most tests open their page through
 * `openApp`, which also hands back the list of requests made so far; that list keeps growing, so
 * it is polled wherever a request may still be on its way. Tests that install a clock step the
 * page's time with `page.clock.runFor`, which makes limits of seconds or minutes cheap to check.
 * Two helpers, `openHeld` and `openWithAppHeld`, park network answers until the test releases
 * them, to look at the states in between.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { encodeStored, openApp, positionAnswered, signInThroughApi, useBackendAndBrowser } from './harness';

const env = useBackendAndBrowser();

/**
 * The tests count matches of these selectors, so an expected 0 means the element has left the
 * document, not that it is merely hidden.
 */
const splash = '#app-splash';
const routed = '[data-screen]';
const errorScreen = '.app-error';

describe('start-up in a browser', () => {
  it('shows the splash for 2000 ms after the position answer, then the store home', async () => {
    const { page, requests, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'granted',
      installClock: true,
    });
    await expect.poll(() => requests.some((r) => r.url.endsWith('/api/org/1'))).toBe(true);
    await page.waitForSelector(splash);
    // The position answer arrives without the clock moving; from then on the splash counts 2000 ms.
    await positionAnswered(page);
    // The two steps bracket the limit: at 1900 ms the splash must still be up, and at 1900 + 200 =
    // 2100 ms its 2000 ms are over.
    await page.clock.runFor(1900);
    expect(await page.locator(splash).count()).toBe(1);
    await page.clock.runFor(200);
    await page.waitForSelector(routed);
    expect(await page.locator(routed).getAttribute('data-screen')).toBe('HomeIndex');
    await context.close();
  });

  describe('a slow or failing store answer', () => {
    /** Opens store "1" on a paused clock with its store record held; `answer` decides what comes back. */
    async function openHeld(answer: (route: Route) => Promise<void>) {
      // Stands in until the route handler below has caught the request and put the real answer
      // here.
      let release: () => Promise<void> = () => Promise.resolve();
      const opened = await openApp(env.browser, env.backend.origin, {
        hash: '/1',
        geolocation: 'denied',
        installClock: true,
        // The route has to be registered before the page asks for its store, or the request would
        // go straight through.
        preparePage: async (page) => {
          await page.route('**/api/org/1', (route) => {
            // The handler returns without answering, which leaves the request pending. The route
            // is kept in this closure and answered when the test calls `release`.
            release = () => answer(route);
          });
        },
      });
      await expect.poll(() => opened.requests.some((r) => r.url.endsWith('/api/org/1'))).toBe(true);
      await positionAnswered(opened.page);
      // The wrapper looks up `release` when it is called. Handing out the variable itself would
      // fix whichever function it held at this moment.
      return { ...opened, release: () => release() };
    }

    it('keeps the splash, never the error screen, until the late answer, then shows the home', async () => {
      const { page, context, release } = await openHeld((route) => route.continue());
      // Three times the 2000 ms of the splash, so what keeps it up here is the missing answer and
      // no longer its own countdown.
      await page.clock.runFor(6000);
      expect(await page.locator(splash).count()).toBe(1);
      expect(await page.locator(errorScreen).count()).toBe(0);
      await release();
      // The clock needs no further step: the splash's minimum time has already run out, and only
      // the store record was awaited.
      await page.waitForSelector(routed);
      expect(await page.locator(routed).getAttribute('data-screen')).toBe('HomeIndex');
      expect(await page.locator(errorScreen).count()).toBe(0);
      await context.close();
    });

    // One row is an HTTP answer with an error status, the other a request that fails with no
    // answer at all; both must lead to the same screen.
    it.each([
      ['answered 500', (route: Route) => route.fulfill({ status: 500, body: '{"message":"boom"}' })],
      ['aborted', (route: Route) => route.abort('failed')],
    ])('shows the error screen once the splash ends when the store record is %s', async (_, answer) => {
      const { page, context, release } = await openHeld(answer);
      // The failure arrives before the clock moves, so it is already there when the splash's 2000
      // ms run out within the next 2100.
      await release();
      await page.clock.runFor(2100);
      await page.waitForSelector(errorScreen);
      expect(await page.locator(splash).count()).toBe(0);
      await context.close();
    });

    it('shows the error screen when the store record never comes, at the time limit', async () => {
      // `release` is not called in this test, so the request stays pending and the function passed
      // here does not run.
      const { page, context } = await openHeld(() => Promise.resolve());
      await page.clock.runFor(19_000);
      expect(await page.locator(splash).count()).toBe(1);
      expect(await page.locator(errorScreen).count()).toBe(0);
      // Brackets the limit again: nothing has changed at 19,000 ms, and the error screen is due by
      // 19,000 + 1500 = 20,500 ms.
      await page.clock.runFor(1500);
      await page.waitForSelector(errorScreen);
      await context.close();
    });
  });

  it('without a store key loads no store and shows the error screen with its link', async () => {
    const { page, requests, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/',
      geolocation: 'denied',
    });
    await page.waitForSelector(errorScreen, { timeout: 15_000 });
    // Checked after the error screen is up, when start-up has reached its outcome; an empty list
    // any earlier would prove little.
    expect(requests.filter((r) => r.url.includes('/api/org/'))).toHaveLength(0);
    const link = page.locator(`${errorScreen} a[title="Kelvane Technology"]`);
    expect(await link.textContent()).toBe('Kelvane');
    // The expected address is read from the settings the backend serves, so the test follows a
    // change of that setting.
    const settings = (await (await fetch(`${env.backend.origin}/config.json`)).json()) as {
      productSiteUrl: string;
    };
    expect(await link.getAttribute('href')).toBe(settings.productSiteUrl);
    expect(await link.getAttribute('rel')).toContain('noopener');
    expect(await page.locator(errorScreen).textContent()).toContain(
      'Oups, un problème est survenu... Erreur inattendue',
    );
    await context.close();
  });

  it('a store closed to the web shows the error screen on the web and its screens on the phone', async () => {
    const web = await openApp(env.browser, env.backend.origin, { hash: '/ferme', geolocation: 'denied' });
    await web.page.waitForSelector(errorScreen, { timeout: 15_000 });
    await web.context.close();

    const phone = await openApp(env.browser, env.backend.origin, {
      hash: '/ferme',
      geolocation: 'denied',
      phone: true,
    });
    await phone.page.waitForSelector(routed, { timeout: 15_000 });
    await phone.context.close();
  });

  it('on the phone loads store "1" and colours the status bar', async () => {
    const { page, requests, context } = await openApp(env.browser, env.backend.origin, {
      phone: true,
      geolocation: 'denied',
    });
    await page.waitForSelector(routed, { timeout: 15_000 });
    expect(requests.some((r) => r.url.endsWith('/api/org/1'))).toBe(true);
    // Compares the whole list, so a second colour set during start-up would fail as well as a
    // wrong one.
    expect(await page.evaluate(() => (window as unknown as { __statusBar: string[] }).__statusBar)).toEqual([
      '#212121',
    ]);
    await context.close();
  });

  it('restores a saved session: configuration with the bearer header, position sent to the person', async () => {
    const session = await signInThroughApi(env.backend.origin);
    const { page, requests, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'granted',
      storage: { 'online-tesselo-user': session },
    });
    await page.waitForSelector(routed, { timeout: 15_000 });
    const config = requests.find((r) => r.url.endsWith('/api/config'));
    expect(config).toBeDefined();
    expect(config!.headers.authorization).toBe(`Bearer ${session.token}`);
    // The position is sent independently of the first screen, so the request may come after
    // `routed` has appeared.
    await expect
      .poll(() =>
        requests.find((r) => r.method === 'PUT' && r.url.endsWith(`/api/person/${session.info.id}`)),
      )
      .toBeDefined();
    // The poll only asserts that the request exists and does not return it, hence the second
    // search.
    const put = requests.find((r) => r.method === 'PUT' && r.url.endsWith(`/api/person/${session.info.id}`))!;
    // The coordinates travel as strings, and the deep comparison rejects numbers or extra fields.
    expect(put.body).toEqual({ gps: { latitude: '33.5899', longitude: '-7.6039' } });
    await context.close();
  });

  it('starts signed out when the saved session is corrupted', async () => {
    const { page, requests, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'denied',
      storage: { 'online-tesselo-user': 'not a session' },
    });
    await page.waitForSelector(routed, { timeout: 15_000 });
    // The absence of this call is the sign of being signed out: with a valid session, the test
    // above sees it made during start-up.
    expect(requests.some((r) => r.url.endsWith('/api/config'))).toBe(false);
    await context.close();
  });

  it('refreshes the configuration every 420000 ms', async () => {
    const session = await signInThroughApi(env.backend.origin);
    const { page, requests, consoleLines, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'denied',
      storage: { 'online-tesselo-user': session },
      installClock: true,
    });
    // A function rather than a number, so that each poll counts the requests afresh.
    const configCalls = () => requests.filter((r) => r.url.endsWith('/api/config')).length;
    await expect.poll(configCalls).toBe(1);
    // The store is adopted into the saved session in the same step that arms the timer.
    const adopted = () =>
      page.evaluate(() => localStorage.getItem('online-tesselo-user')?.includes('"currentOrg"'));
    // Moving the clock before the timer is armed would make its first tick due after the end of
    // the run, and the count would stay at 1.
    await expect.poll(adopted).toBe(true);
    await page.clock.runFor(420_000);
    await expect.poll(configCalls).toBe(2);
    expect(consoleLines).toContain('LanceTimer');
    // A second period shows that the timer repeats: the count goes 1, 2, 3.
    await page.clock.runFor(420_000);
    await expect.poll(configCalls).toBe(3);
    await context.close();
  });

  it('records two uncaught errors as two records in the hidden element', async () => {
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'denied',
    });
    // Thrown from timers, the errors are uncaught in the page; thrown directly, they would reject
    // `evaluate` and fail the test instead.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('first <b>fault</b>');
      });
      setTimeout(() => {
        throw new Error('second fault');
      });
    });
    // The second timer fires after the first, so once its message is there both records can be
    // counted.
    await expect.poll(() => page.locator('#errors').textContent()).toContain('second fault');
    const text = (await page.locator('#errors').textContent()) ?? '';
    expect(text.match(/"acc": "error"/g)).toHaveLength(2);
    expect(text).toContain('ERR:Uncaught Error: first <b>fault</b>');
    // Together with the line above, this shows that the message goes in as text: the tags can be
    // read, but no `b` element was created.
    expect(await page.locator('#errors b').count()).toBe(0);
    expect(await page.locator('#errors').isVisible()).toBe(false);
    await context.close();
  });

  it('shows the error screen and names the problem when the settings file is broken', async () => {
    const context = await env.browser.newContext({ baseURL: env.backend.origin });
    const page = await context.newPage();
    const lines: string[] = [];
    // Both the listener and the route are set before `goto`, since the settings are fetched and
    // the problem reported early in the load.
    page.on('console', (message) => lines.push(message.text()));
    // The status is a plain 200 and the JSON is cut short, so the failure comes from parsing, not
    // from the request.
    await page.route('**/config.json', (route) => route.fulfill({ status: 200, body: '{"backendUrl": 3' }));
    await page.goto('/#/1');
    await page.waitForSelector(errorScreen);
    expect(await page.locator(splash).count()).toBe(0);
    expect(lines.join('\n')).toContain('config.json: not valid JSON');
    await context.close();
  });
});

/** Opens the page with every script and style sheet of the app held back until `release`. */
async function openWithAppHeld(stored?: string): Promise<{ page: Page; release(): Promise<void> }> {
  const context = await env.browser.newContext({
    baseURL: env.backend.origin,
    viewport: { width: 390, height: 780 },
  });
  if (stored !== undefined) {
    // Init scripts run before the page's own, so the preference is in place when the splash picks
    // its theme. The value is written raw, which lets a caller pass a damaged one.
    await context.addInitScript((value) => window.localStorage.setItem('params-darkMode', value), stored);
  }
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const held: Route[] = [];
  let released = false;
  // Until the release, each asset request is parked in `held`; later ones, such as files the app
  // asks for once it runs, go straight through. `void` discards the number that `push` returns.
  await page.route(/\/assets\//, (route) => (released ? route.continue() : void held.push(route)));
  // The page's load event waits for the held script: go on as soon as the document is there.
  await page.goto('/#/1', { waitUntil: 'commit' });
  // Gives undefined while the image is not in the document, so the wait goes on. `complete` is
  // also true for an image that failed to load, which is why `splashLook` looks at its natural
  // width too.
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#app-splash img')?.complete);
  return {
    page,
    async release() {
      // Set before the held routes are let go: a request arriving while they are being continued
      // would otherwise be parked with nobody left to release it.
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

const splashLook = (page: Page) =>
  page.evaluate(() => {
    // Centre and laid-out size: the spinner turns, which changes its bounding box but not its place.
    const place = (element: Element) => {
      // A 40 px square turned by 45° has a bounding box about 57 px wide, yet the same centre; the
      // computed width stays 40 px. Two readings taken at different angles can therefore be
      // compared.
      const { x, y, width, height } = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return { centre: [x + width / 2, y + height / 2], size: [style.width, style.height] };
    };
    const root = document.getElementById('app-splash')!;
    const logo = root.querySelector('img')!;
    const spinner = root.querySelector('svg')!;
    return {
      logo: logo.getAttribute('src'),
      logoDrawn: logo.naturalWidth > 0,
      background: getComputedStyle(root).backgroundColor,
      spinner: getComputedStyle(spinner).color,
      places: [place(root), place(logo), place(spinner)],
    };
  });

describe('the splash of the page itself', () => {
  // Colours are written as `getComputedStyle` reports them, in `rgb()` form, and logos as the
  // `src` attribute stands in the page, not resolved to a full address.
  const light = {
    logo: 'statics/yumora-logo.png',
    background: 'rgb(255, 255, 255)',
    spinner: 'rgb(255, 152, 0)',
  };
  const dark = {
    logo: 'statics/yumora-logo-dark.png',
    background: 'rgb(18, 18, 18)',
    spinner: 'rgb(255, 255, 255)',
  };

  // Without a saved preference, or with one that cannot be decoded, the splash must fall back to
  // the light look.
  it.each([
    ['nothing saved', undefined, light],
    ['the dark theme saved', encodeStored(true), dark],
    ['the light theme saved', encodeStored(false), light],
    ['a damaged preference', '__q_bool|{', light],
  ])('paints with the page, before any script or style of the app, with %s', async (_name, stored, look) => {
    const { page, release } = await openWithAppHeld(stored);
    // A partial match: `places` is left out here, and the next test deals with position and size.
    expect(await splashLook(page)).toMatchObject({ ...look, logoDrawn: true });
    // Nothing of the app has run: its mount point is still empty.
    expect(await page.locator('#q-app').innerHTML()).toBe('');
    await release();
    await page.context().close();
  });

  it('stays in place when the app and its styles arrive, until the app hides it', async () => {
    const { page, release } = await openWithAppHeld(encodeStored(true));
    const before = await splashLook(page);
    // `places` holds root, logo and spinner in that order, so index 1 is the logo. Fixing its size
    // here keeps the comparison below from passing on two equally wrong layouts.
    expect(before.places[1].size).toEqual(['140px', '100px']);
    await release();
    // The kit's style sheet is applied once the app runs (it marks the body with its classes).
    await page.waitForFunction(() => document.body.classList.contains('body--dark'));
    // The whole look must be equal, places included, so a rule of the newly arrived style sheet
    // that moved, resized or recoloured the splash would show up here.
    expect(await splashLook(page)).toEqual(before);
    await page.waitForSelector(routed, { timeout: 15_000 });
    expect(await page.locator(splash).count()).toBe(0);
    await page.context().close();
  });

  it('fetches the first screen (layout, home, its dialogs, the UI kit pack, the banner) while it shows', async () => {
    const { page, requests, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'granted',
      installClock: true,
    });
    await positionAnswered(page);
    // Matches a built file by its name before the hash: `chunk('start')` accepts
    // `/assets/start-Ab3_x.js` but not `/assets/restart-Ab3_x.js`, because the slash must come
    // right before the name.
    const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
    // The layout, the home screen and the two dialogs come as one file, not one per kit component.
    const firstScreen = [chunk('start'), chunk('fr'), /\/statics\/bg\.jpg$/, /\/banner\.svg$/];
    // Polls the patterns that no request has matched yet; turned into strings, the ones still
    // missing are named when the poll gives up.
    await expect
      .poll(() => firstScreen.filter((name) => !requests.some((r) => name.test(r.url))).map(String))
      .toEqual([]);
    // The clock has not moved: all of it came in while the splash was up.
    expect(await page.locator(splash).count()).toBe(1);
    const scripts = requests.filter((r) => /\/assets\/.+\.js$/.test(r.url)).map((r) => r.url);
    // None of these may have a file of its own, which would mean that the first screen had been
    // split up again. The name is passed as the message, to tell which one failed.
    for (const screen of ['MyLayout', 'HomeIndex', 'StatusDialog', 'HelpDialog', 'QBtn', 'QDialog']) {
      expect(
        scripts.filter((url) => chunk(screen).test(url)),
        screen,
      ).toEqual([]);
    }
    // An upper bound on the scripts fetched so far, which also catches splits into files not named
    // above.
    expect(scripts.length).toBeLessThanOrEqual(12);
    await page.clock.runFor(2100);
    await page.waitForSelector(routed);
    // Preloads and the app's own requests match: nothing of the build is fetched twice.
    const assets = requests.map((r) => r.url).filter((url) => url.includes('/assets/'));
    // Keeps an address whose first position is not its own: in a, b, a the last one sits at 2
    // while `indexOf` gives 0, so it is reported as a repeat.
    expect(assets.filter((url, i) => assets.indexOf(url) !== i)).toEqual([]);
    await context.close();
  });
});
