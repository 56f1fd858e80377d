// Ordering again from the order view: the lines go into the cart at the current menu's prices,
// added to what the cart holds, a dish taken offline is left out and named, and a failed menu
// load says so and puts nothing in the cart.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { footerTab, lookShown, notices, openApp, signInThroughApi, useBackendAndBrowser } from './harness';

const env = useBackendAndBrowser();
const view = '[data-screen="DemandView"]';

/**
 * Filled once in beforeAll and only read afterwards, so the tests share one sign-in and look at
 * the same order.
 */
let session: Awaited<ReturnType<typeof signInThroughApi>>;
/** The newest seeded order: two classic burgers and two portions of fries. */
let order: { uid: string; code: string };

beforeAll(async () => {
  session = await signInThroughApi(env.backend.origin);
  const answer = (await (
    await fetch(`${env.backend.origin}/api/demand?page=1&store_id=1&createdby=${String(session.info.id)}`, {
      headers: { authorization: `Bearer ${session.token}` },
    })
  ).json()) as { data: { uid: string; code: string | number }[] };
  const first = answer.data[0];
  // The code may arrive as a number, but it is later matched as text on the page, hence String().
  // This takes the first entry, so the list must not be empty and must start with the newest
  // order.
  order = { uid: first.uid, code: String(first.code) };
});

/**
 * Opens a writable connection for one statement and closes it again, even on failure. An update
 * that matches no row raises no error, so a dish must be spelled as in the database.
 */
function onDatabase(sql: string, ...params: unknown[]): void {
  const db = new Database(join(env.backend.dataDir, 'yumora.sqlite'), { fileMustExist: true });
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}
const setPrice = (name: string, selling: number) =>
  onDatabase('UPDATE menus SET selling = ? WHERE store_id = 1 AND name = ?', selling, name);
/**
 * json_set changes the online key and leaves the rest of meta alone. The flag goes in as 1 or 0
 * because better-sqlite3 does not bind booleans.
 */
const setOnline = (name: string, online: boolean) =>
  onDatabase(
    `UPDATE menus SET meta = json_set(meta, '$.online', ?) WHERE store_id = 1 AND name = ?`,
    online ? 1 : 0,
    name,
  );

// The tests change these two rows, so both are put back before each test and the order of the
// tests does not matter.
beforeEach(() => {
  setPrice('Burger classique', 55);
  setOnline('Frites maison', true);
});

/**
 * The touch option is needed for the tests that use tap(), which Playwright refuses on a page
 * without touch; the others get a wide window. The caller closes the returned context.
 */
async function open(lang: 'fr' | 'ar', hash: string, touch: boolean) {
  const opened = await openApp(env.browser, env.backend.origin, {
    hash,
    touch,
    geolocation: 'granted',
    storage: { 'online-tesselo-user': { ...session, config: { user: { lang } } } },
  });
  if (!touch) await opened.page.setViewportSize({ width: 1280, height: 900 });
  await lookShown(opened.page, lang, false);
  return opened;
}

/**
 * The code is read when this is called, after beforeAll has set it.
 */
const orderShown = (page: Page) =>
  page.locator(view).getByText(order.code, { exact: true }).waitFor({ timeout: 15_000 });
/** The quantity control of a cart line, named after the dish and its quantity. */
const cartQuantity = (page: Page, name: string, qty: number) =>
  page.getByRole('button', { name: new RegExp(`: ${name}, ${qty}$`) });

describe('ordering again', () => {
  it('on a phone, by taps: added to the cart, quantities summed, the new price marked, the offline dish named', async () => {
    const { page, context } = await open('fr', '/1/menu', true);
    // One burger goes into the cart at 55, before the price changes.
    await page.getByRole('button', { name: 'Un de plus : Burger classique' }).tap();
    // Both changes go directly to the database while the app is open, so it can learn of them only
    // by loading the menu again.
    setPrice('Burger classique', 60);
    setOnline('Frites maison', false);
    await footerTab(page, 'Commandes').tap();
    await page.getByRole('button', { name: `Ouvrir la commande ${order.code}` }).tap();
    await orderShown(page);
    await page.getByRole('button', { name: 'Commander à nouveau' }).tap();

    // One already in the cart and two from the order make 3.
    await cartQuantity(page, 'Burger classique', 3).waitFor();
    // A single look is enough here, as the line above has already waited for the cart to show the
    // added burgers.
    expect(await cartQuantity(page, 'Frites maison', 2).count()).toBe(0);
    await page.getByText('60', { exact: true }).first().waitFor();
    await expect.poll(() => page.getByText(/^\s*Prix : avant\s+55\.00\s*$/).count()).toBe(1);
    // Notices are polled because they may come after the cart. The escapes are Unicode's isolate
    // marks, which keep a Latin dish name in its place inside right-to-left text.
    await expect
      .poll(async () =>
        (await notices(page)).some((text) => text.includes('Plus au menu : \u2068Frites maison\u2069')),
      )
      .toBe(true);
    await context.close();
  });

  it('on a wide screen in Arabic, by mouse: the lines go into an empty cart and the offline dish is named', async () => {
    setOnline('Frites maison', false);
    const { page, context } = await open('ar', `/1/list/view/${order.uid}`, false);
    await orderShown(page);
    await page.getByRole('button', { name: 'اطلب مرة أخرى' }).click();
    // The cart started empty, so the quantity is exactly the 2 that were ordered.
    await cartQuantity(page, 'Burger classique', 2).waitFor();
    expect(await cartQuantity(page, 'Frites maison', 2).count()).toBe(0);
    await expect
      .poll(async () =>
        (await notices(page)).some((text) => text.includes('لم يعد في القائمة: \u2068Frites maison\u2069')),
      )
      .toBe(true);
    await context.close();
  });

  it.each<[string, (route: Route) => Promise<void>]>([
    [
      'answered 500',
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
    ],
    ['aborted', (route) => route.abort()],
  ])('a menu load %s: said so, nothing in the cart, and the next tap works', async (_case, fail) => {
    const { page, context } = await open('fr', `/1/list/view/${order.uid}`, true);
    await orderShown(page);
    // The failure is set up once the order is on the screen, so it meets the menu load that the
    // tap causes.
    await page.route(/\/api\/mlist/, fail);
    await page.getByRole('button', { name: 'Commander à nouveau' }).tap();
    await expect
      .poll(async () => (await notices(page)).some((text) => text.startsWith('Le chargement a échoué')))
      .toBe(true);
    // The customer is still on the order and was not taken to a cart without the dishes.
    expect(await page.locator(view).count()).toBe(1);

    await page.unroute(/\/api\/mlist/);
    await page.getByRole('button', { name: 'Commander à nouveau' }).tap();
    // Two of each, as ordered: the failed attempt added nothing.
    await cartQuantity(page, 'Burger classique', 2).waitFor();
    // The fries can show here because beforeEach put them back online; had the failed try added
    // its lines, the quantity would be 4.
    await cartQuantity(page, 'Frites maison', 2).waitFor();
    await context.close();
  });
});
