// The app on a bad network: requests held for ever (their time limit run on a fake clock), aborted,
// answered 500 and reloads in the middle, at start-up, on the order send, the menu, the orders list
// and the order view. What the customer sees, that nothing stays frozen, and that the way on works.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { footerTab, openApp, signInThroughApi, useBackendAndBrowser, type OpenOptions } from './harness';

const env = useBackendAndBrowser();

// One sign-in for the whole file: the token endpoint limits how often one may ask.
let signedIn: ReturnType<typeof signInThroughApi> | undefined;

/**
 * The promise is kept rather than its result, so calls made before the sign-in ends share one
 * request. The language is written over whatever config the session carries.
 */
async function storageOf(lang = 'fr'): Promise<Record<string, unknown>> {
  const session = await (signedIn ??= signInThroughApi(env.backend.origin));
  return { 'online-tesselo-user': { ...session, config: { user: { lang } } } };
}

const ITEMS = ['Burger classique', 'Cheeseburger double', 'Frites maison'];
/**
 * In milliseconds, and to be kept in step with the app's own limits: a test that advances the
 * clock by less would wait for a failure that does not come.
 */
const TIME_LIMIT = { read: 20_000, write: 30_000 };

/**
 * These kinds are the keys of the message tables below, so a new kind needs a text in each of
 * them.
 */
type Failing = 'held' | 'aborted' | 'answered 500';

/** Routes matching requests into the failure; returns the routes held so far. */
async function failRequests(page: Page, pattern: RegExp, how: Failing, method?: string): Promise<Route[]> {
  // The caller gets this very array and the handler goes on filling it, which is why tests poll
  // its length after the call has returned.
  const held: Route[] = [];
  await page.route(pattern, (route) => {
    // With a method given, other requests to the same address go on as if this route were not
    // there.
    if (method && route.request().method() !== method) return route.fallback();
    // Returning without answering leaves the request pending, so just the app's own time limit or
    // a reload can end it.
    if (how === 'held') return void held.push(route);
    if (how === 'aborted') return route.abort('failed');
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Internal Server Error' }),
    });
  });
  return held;
}

/** What a failure of this kind makes the screens say (French). */
const PROBLEM: Record<Failing, string> = {
  held: "Le serveur n'a pas répondu à temps",
  aborted: 'Pas de connexion au serveur',
  'answered 500': 'Le serveur a rencontré une erreur',
};

/** Whether something else (the loading overlay) lies over the middle of the element. */
function covered(locator: Locator): Promise<boolean> {
  // Runs in the page. contains() is true for the element itself and its descendants, so hitting a
  // button's label counts as uncovered. A middle outside the viewport hits nothing, and that
  // counts as covered.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !element.contains(hit);
  });
}

/**
 * Playwright refuses tap() in a context opened without touch, so the flag has to agree with how
 * the page was opened.
 */
async function press(locator: Locator, touch: boolean): Promise<void> {
  if (touch) await locator.tap();
  else await locator.click();
}

/**
 * Looks straight into the database file of the running backend, read-only so that the check cannot
 * change what it counts. An unknown reference gives 0, as COUNT still returns a row.
 */
function ordersWithUid(uid: string): number {
  const db = new Database(join(env.backend.dataDir, 'yumora.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE uid = ?').get(uid) as { n: number }).n;
  } finally {
    // Closed even when the query throws, so no handle on the backend's file is left behind.
    db.close();
  }
}

/** Menu, three items, the cart, pickup, and the details step with its Finish button. */
async function toFinish(page: Page, touch: boolean, items = ITEMS): Promise<Locator> {
  // The footer is pressed only once the home is drawn; start-up gets a longer wait than the later
  // steps.
  await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
  await press(footerTab(page, 'Menu'), touch);
  for (const item of items) await press(page.getByRole('button', { name: `Un de plus : ${item}` }), touch);
  await press(footerTab(page, 'Panier'), touch);
  // Two steps have a button of this name, the cart and then the pickup choice; each press looks it
  // up afresh.
  await press(page.getByRole('button', { name: 'Continuer' }), touch);
  await press(page.getByRole('button', { name: 'Continuer' }), touch);
  // Handed back unpressed, so the caller can set up the failure first and the way here runs on a
  // working network.
  const finish = page.getByRole('button', { name: 'Terminer' });
  await finish.waitFor();
  return finish;
}

/**
 * Lists the references in sending order, failed sends included. The ending test leaves out the
 * list and view calls, whose addresses go on after "/api/demand".
 */
const sentOrders = (requests: { method: string; url: string; body: unknown }[]) =>
  requests
    .filter((r) => r.method === 'POST' && r.url.endsWith('/api/demand'))
    .map((r) => (r.body as { info: { uid: string } }).info.uid);

// The fake clock starts at the same time for each page: another amount gives each platform's order
// a reference of its own.
describe.each([
  ['web', false, '/1', '#/1/', ITEMS, '145.00'],
  ['phone', true, '/', '#/', ITEMS.slice(0, 2), '125.00'],
])('sending an order on the %s', (_platform, phone, hash, home, items, amount) => {
  // The extra options come last and win over the defaults. Touch is on for the web as well because
  // these tests tap, and the installed clock is what lets them jump over a time limit.
  const open = async (extra: OpenOptions = {}) =>
    openApp(env.browser, env.backend.origin, {
      hash,
      phone,
      touch: true,
      geolocation: 'granted',
      installClock: 'running',
      storage: await storageOf(),
      ...extra,
    });

  it('left unanswered: after its time limit the overlay lifts, the problem is named, the cart stays, and Finish again sends the same reference once', async () => {
    const { page, context, requests } = await open();
    const finish = await toFinish(page, true, items);
    // The pattern ends at "demand" and the method is POST, so reading orders still works while
    // sending one hangs.
    const held = await failRequests(page, /\/api\/demand$/, 'held', 'POST');
    await finish.tap();
    // The clock may move only after the request is out: advanced earlier, it would pass before the
    // app had a limit running for this send.
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => covered(finish)).toBe(true);

    await page.clock.fastForward(TIME_LIMIT.write);
    const notice = page.getByRole('alert').filter({ hasText: 'Error occured' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain(PROBLEM.held);
    // The notice names the limit in seconds: 30 000 ms of TIME_LIMIT.write reads as 30 s.
    expect(await notice.textContent()).toContain('no answer within 30 s');
    await notice.getByRole('button', { name: 'Fermer' }).tap();
    await expect.poll(() => covered(finish)).toBe(false);
    // The form and the cart are as they were: the amount of the three items, the phone.
    expect(await page.getByLabel('Téléphone.portable').inputValue()).toBe('06.12.34.56.78');
    // 145.00 on the web for three items and 125.00 on the phone for the first two, the third
    // making the difference of 20.00.
    expect(await page.getByText(amount).count()).toBeGreaterThan(0);
    expect(page.url()).toContain('/cart');

    // From here on a send reaches the backend. Without this the second Finish would be held like
    // the first.
    await page.unroute(/\/api\/demand$/);
    // The wait is set up before the tap, otherwise a quick answer could pass unnoticed.
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/api/demand') && r.request().method() === 'POST',
    );
    await finish.tap();
    expect((await answered).status()).toBe(201);
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(home);
    // Both sends are on record, the held one first. Equal references show that the second try is
    // the same order, and the count of 1 that it was stored once.
    const [first, second] = sentOrders(requests);
    expect(second).toBe(first);
    expect(ordersWithUid(first)).toBe(1);
    // Every call named the active language.
    const calls = requests.filter((r) => /\/(api|oauth)\//.test(r.url));
    // A set folds equal values, so a single call with another language, or with none, adds a
    // second member and fails the comparison.
    expect(new Set(calls.map((r) => r.headers['accept-language']))).toEqual(new Set(['fr']));
    await context.close();
  });

  it.each<Failing>(['aborted', 'answered 500'])(
    '%s: the problem is named and everything stays for another try',
    async (how) => {
      const { page, context } = await open();
      const finish = await toFinish(page, true, items);
      // No clock is moved in this test: both failures reach the app at once, without its time
      // limit.
      await failRequests(page, /\/api\/demand$/, how, 'POST');
      await finish.tap();
      const notice = page.getByRole('alert').filter({ hasText: 'Error occured' });
      await notice.waitFor();
      expect(await notice.textContent()).toContain(PROBLEM[how]);
      await notice.getByRole('button', { name: 'Fermer' }).tap();
      await expect.poll(() => covered(finish)).toBe(false);
      // Uncovered is not enough for another try; the button must not have been left disabled by
      // the failed send either.
      expect(await finish.isEnabled()).toBe(true);
      expect(await page.getByText(amount).count()).toBeGreaterThan(0);
      await context.close();
    },
  );
});

describe('a reload while the order is being sent', () => {
  it('starts the app afresh, usable, with no overlay left', async () => {
    // Opened without touch, hence the clicks here, and without the fake clock: the send is still
    // pending when the reload comes.
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'granted',
      storage: await storageOf(),
    });
    const finish = await toFinish(page, false);
    const held = await failRequests(page, /\/api\/demand$/, 'held', 'POST');
    await finish.click();
    await expect.poll(() => held.length).toBe(1);
    // Drops the page along with its pending request. The route outlives the reload, but it matches
    // order sends alone and so does not disturb the new start.
    await page.reload();
    await page.locator('[data-screen]').first().waitFor({ timeout: 15_000 });
    const cartTab = footerTab(page, 'Panier');
    await expect.poll(() => covered(cartTab)).toBe(false);
    await cartTab.click();
    await page.locator('[data-screen="DemandNew"]').waitFor();
    await context.close();
  });
});

describe('start-up against a failing backend', () => {
  it.each([
    ['web', false, '/1'],
    ['phone', true, '/'],
  ])(
    'on the %s ends on the error screen, whose retry reaches the home once the backend answers',
    async (_platform, phone, hash) => {
      // Ends at the id, so longer addresses below this restaurant are not failed.
      const restaurant = /\/api\/org\/1$/;
      const { page, context } = await openApp(env.browser, env.backend.origin, {
        hash,
        phone,
        touch: true,
        geolocation: 'denied',
        // The failure must be in place before the app's first request, so it is set up in this
        // hook and not after openApp returns. The void drops the list of held routes, which this
        // case does not need.
        preparePage: async (p) => void (await failRequests(p, restaurant, 'answered 500')),
      });
      const screen = page.getByRole('alert').filter({ hasText: 'Erreur inattendue' });
      await screen.waitFor({ timeout: 15_000 });
      const retry = screen.getByRole('button', { name: 'Réessayer' });
      // Lifted before the retry, which would otherwise get the same 500 and stay on the error
      // screen.
      await page.unroute(restaurant);
      await retry.tap();
      await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
      await context.close();
    },
  );

  it.each<Failing>(['held', 'answered 500'])(
    'with the settings file %s ends on the error screen, whose retry starts the app once it is served',
    async (how) => {
      const settingsFile = /\/config\.json$/;
      let held: Route[] = [];
      const { page, context } = await openApp(env.browser, env.backend.origin, {
        hash: '/1',
        geolocation: 'denied',
        installClock: 'running',
        // Assigned while the page is being prepared, so the test below can watch the array as
        // requests come in.
        preparePage: async (p) => void (held = await failRequests(p, settingsFile, how)),
      });
      const screen = page.getByRole('alert').filter({ hasText: 'Erreur inattendue' });
      if (how === 'held') {
        // The page preloads the file before the app asks for it and arms the limit: the clock moves
        // on by the limit until the app has given up.
        await expect.poll(() => held.length).toBe(1);
        await expect
          .poll(async () => {
            await page.clock.fastForward(TIME_LIMIT.read);
            return screen.count();
          })
          .toBe(1);
      }
      await screen.waitFor({ timeout: 15_000 });
      await page.unroute(settingsFile);
      await screen.getByRole('button', { name: 'Réessayer' }).click();
      await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
      await context.close();
    },
  );
});

describe('the menu on a bad network', () => {
  const menuList = /\/api\/mlist\?/;
  // Shared by the tests of this block and replaced at each openMenu, so a test sees the routes of
  // its own page.
  let held: Route[] = [];
  const openMenu = (how: Failing, phone = false) =>
    openApp(env.browser, env.backend.origin, {
      hash: phone ? '/menu' : '/1/menu',
      phone,
      touch: true,
      geolocation: 'denied',
      installClock: 'running',
      // Fails the items alone; the categories still arrive, which gives the half-loaded state that
      // could be taken for an empty menu.
      preparePage: async (p) => void (held = await failRequests(p, menuList, how)),
    });

  it.each<[Failing, boolean]>([
    ['held', false],
    ['held', true],
    ['aborted', false],
    ['answered 500', false],
  ])(
    '%s (phone %s): nothing empty shows, the problem is named, and the retry loads the menu in place',
    async (how, phone) => {
      const { page, context } = await openMenu(how, phone);
      // Just the held case needs the clock; the other two fail by themselves.
      if (how === 'held') {
        // The categories are in, the items held: still nothing that reads as an empty menu.
        await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);
        await page.getByRole('status', { name: 'Chargement du menu' }).waitFor();
        // count() looks once and does not wait, so it counts on the loading status above to have
        // been drawn first.
        expect(await page.getByText('Aucune donnée').count()).toBe(0);
        await page.clock.fastForward(TIME_LIMIT.read);
      }
      const alert = page.getByRole('alert').filter({ hasText: 'Le chargement a échoué' });
      await alert.waitFor({ timeout: 15_000 });
      expect(await alert.textContent()).toContain(PROBLEM[how]);
      expect(await page.getByText('Aucune donnée').count()).toBe(0);
      const retry = alert.getByRole('button', { name: 'Réessayer' });
      // The retry has to be reachable, not merely present: a loading overlay left over the alert
      // would swallow the tap.
      await expect.poll(() => covered(retry)).toBe(false);

      await page.unroute(menuList);
      await retry.tap();
      await page.getByRole('tablist', { name: 'Catégories' }).waitFor();
      // Checked after the tabs are back, when a successful retry should have taken the alert away.
      expect(await page.getByRole('alert').filter({ hasText: 'Le chargement a échoué' }).count()).toBe(0);
      await context.close();
    },
  );

  it('a reload while the menu is held shows the menu once the network answers', async () => {
    const { page, context } = await openMenu('held');
    await page.getByRole('status', { name: 'Chargement du menu' }).waitFor({ timeout: 15_000 });
    // Lifted before the reload so that the new page's request goes through. The clock is not
    // moved, so the first request never runs into its limit.
    await page.unroute(menuList);
    await page.reload();
    await page.getByRole('tablist', { name: 'Catégories' }).waitFor({ timeout: 15_000 });
    await context.close();
  });
});

describe('following orders on a bad network', () => {
  // The query is part of the pattern, which keeps the list apart from sending an order and from
  // viewing one.
  const listCalls = /\/api\/demand\?page=/;
  let held: Route[] = [];
  const viewCalls = /\/api\/demand\/view\//;

  it.each<Failing>(['held', 'aborted', 'answered 500'])(
    'the orders list %s: named in Arabic, with a retry that loads the list in place',
    async (how) => {
      const { page, context } = await openApp(env.browser, env.backend.origin, {
        hash: '/1/list',
        touch: true,
        geolocation: 'denied',
        installClock: 'running',
        storage: await storageOf('ar'),
        preparePage: async (p) => void (held = await failRequests(p, listCalls, how)),
      });
      // The same three kinds as in PROBLEM, in the language this test stores for the customer.
      const arabic = {
        held: 'لم يستجب الخادم في الوقت المحدد',
        aborted: 'لا يوجد اتصال بالخادم',
        'answered 500': 'حدث خطأ في الخادم',
      } as const;
      if (how === 'held') {
        // The screen itself is drawn while its data is still held, so it can be waited for before
        // the clock moves.
        await page.locator('[data-screen="DemandIndex"]').waitFor({ timeout: 15_000 });
        await expect.poll(() => held.length).toBe(1);
        await page.clock.fastForward(TIME_LIMIT.read);
      }
      const alert = page.getByRole('alert').filter({ hasText: 'فشل التحميل' });
      await alert.waitFor({ timeout: 15_000 });
      expect(await alert.textContent()).toContain(arabic[how]);
      await page.unroute(listCalls);
      await alert.getByRole('button', { name: 'أعد المحاولة' }).tap();
      await page.getByRole('table').waitFor();
      // The heading is a row too: more than one row means that at least one order is listed.
      expect(await page.getByRole('table').getByRole('row').count()).toBeGreaterThan(1);
      await context.close();
    },
  );

  it.each<Failing>(['held', 'aborted', 'answered 500'])(
    'the order view %s: the problem named, with a retry that shows the order in place',
    async (how) => {
      const storage = await storageOf();
      // storageOf() above has filled signedIn by now, which is what the non-null mark relies on;
      // keep the two lines in this order.
      const { token, info } = (await signedIn)!;
      const listed = (await (
        await fetch(
          `${env.backend.origin}/api/demand?page=1&search=&store_id=1&between=&createdby=${String(info.id)}`,
          { headers: { authorization: `Bearer ${token}` } },
        )
      ).json()) as { data: { uid: string; code: string | number }[] };
      // Takes the first order the backend lists for this customer, so the account needs at least
      // one at this restaurant.
      const [order] = listed.data;
      const { page, context } = await openApp(env.browser, env.backend.origin, {
        hash: `/1/list/view/${order.uid}`,
        touch: true,
        geolocation: 'denied',
        installClock: 'running',
        storage,
        // Only the view call fails. The list request above came from the test itself, outside the
        // page, and no route touches it.
        preparePage: async (p) => void (held = await failRequests(p, viewCalls, how)),
      });
      if (how === 'held') {
        await page.locator('[data-screen="DemandView"]').waitFor({ timeout: 15_000 });
        await expect.poll(() => held.length).toBe(1);
        await page.clock.fastForward(TIME_LIMIT.read);
      }
      const alert = page.getByRole('alert').filter({ hasText: 'Le chargement a échoué' });
      await alert.waitFor({ timeout: 15_000 });
      expect(await alert.textContent()).toContain(PROBLEM[how]);
      await page.unroute(viewCalls);
      await alert.getByRole('button', { name: 'Réessayer' }).tap();
      // The code may be a number or text, hence String(). It is matched whole, and first() allows
      // for it standing in more than one place on the screen.
      await page.getByText(String(order.code), { exact: true }).first().waitFor();
      expect(await page.getByRole('alert').filter({ hasText: 'Le chargement a échoué' }).count()).toBe(0);
      await context.close();
    },
  );
});
