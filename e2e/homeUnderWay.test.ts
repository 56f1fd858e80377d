// The home's orders under way: a signed-in customer sees them at the top, each opening its order
// view, and an order drops out once complete; a visitor sees nothing new, and a failed or held
// load leaves the home as it is.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { footerTab, lookShown, notices, openApp, signInThroughApi, useBackendAndBrowser } from './harness';

const env = useBackendAndBrowser();
/**
 * The load tests intercept this address and the visitor test proves that it is not asked for.
 * Should the address change, the load tests fail, since their count stays at 0, while the visitor
 * test alone would still pass.
 */
const OPEN = /\/api\/demand\/open\?/;

let session: Awaited<ReturnType<typeof signInThroughApi>>;
/** The demo customer's orders under way, newest first, as the backend holds them. */
let underWay: { uid: string; code: number; status: number }[];

/**
 * Works on the backend's own SQLite file from the test process. The option makes a wrong path
 * throw instead of creating an empty database. The callback must finish synchronously, because the
 * connection is closed as soon as it returns, also when it throws.
 */
function database<T>(run: (db: Database.Database) => T): T {
  const db = new Database(join(env.backend.dataDir, 'yumora.sqlite'), { fileMustExist: true });
  try {
    return run(db);
  } finally {
    db.close();
  }
}

// Needs the running backend, so it must stay below the call that registers the harness's own hook.
// The list is read once for all tests, and a test that changes an order has to put it back. Orders
// of the same date are ranked by id, so the order of the list is fixed.
beforeAll(async () => {
  session = await signInThroughApi(env.backend.origin);
  underWay = database((db) =>
    db
      .prepare<[number], { uid: string; code: number; status: number }>(
        `SELECT uid, code, status FROM orders WHERE createdby = ? AND store_id = 1 AND status NOT IN (0, 1)
         ORDER BY date_operation DESC, id DESC`,
      )
      .all(Number(session.info.id)),
  );
});

/**
 * Signs in by writing the session to storage, so no test goes through the sign-in form. It returns
 * once language, light theme and home are shown, but does not wait for the block of orders, which
 * the load tests expect to stay away.
 */
async function open(lang: 'fr' | 'ar', touch: boolean, preparePage?: (page: Page) => Promise<void>) {
  const opened = await openApp(env.browser, env.backend.origin, {
    hash: '/1',
    touch,
    storage: { 'online-tesselo-user': { ...session, config: { user: { lang } } } },
    preparePage,
  });
  // The app has already started at the harness's width of 390, so the wide layout is reached by
  // resizing a running page.
  if (!touch) await opened.page.setViewportSize({ width: 1280, height: 900 });
  await lookShown(opened.page, lang, false);
  await opened.page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
  return opened;
}

const block = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * The exact match keeps an order apart from one whose code begins the same: "Ouvrir la commande
 * 12" would otherwise also find 123.
 */
const openButton = (within: Locator, label: string, code: number) =>
  within.getByRole('link', { name: `${label} ${code}`, exact: true });

describe('orders under way on the home', () => {
  it('on a phone, by taps: listed with their status, opened, and dropped once complete', async () => {
    // The test needs two orders: one to open and complete, and one that must stay listed.
    expect(underWay.length).toBeGreaterThan(1);
    const [first, second] = underWay;
    const { page, context } = await open('fr', true);
    const region = block(page, 'En cours');
    await openButton(region, 'Ouvrir la commande', first.code).waitFor();
    // Status 4 reads "En route" and the others listed read "En traitement". Several orders may
    // share a status, so one match or more is enough.
    expect(await region.getByText(first.status === 4 ? 'En route' : 'En traitement').count()).toBeGreaterThan(
      0,
    );
    expect(await region.getByRole('link').count()).toBe(underWay.length);

    await openButton(region, 'Ouvrir la commande', second.code).tap();
    await page
      .locator('[data-screen="DemandView"]')
      .getByText(String(second.code), { exact: true })
      .waitFor();

    // Complete meanwhile: the home shown again no longer lists it.
    database((db) => db.prepare('UPDATE orders SET status = 1 WHERE uid = ?').run(second.uid));
    await footerTab(page, 'Accueil').tap();
    // Waiting for the order that stays proves that the block is back. Without it, a count of 0 for
    // the other could just mean that nothing is drawn yet.
    await openButton(region, 'Ouvrir la commande', first.code).waitFor();
    await expect.poll(() => openButton(region, 'Ouvrir la commande', second.code).count()).toBe(0);
    // Restores the status, so that the list read in beforeAll matches the database again for the
    // tests that follow.
    database((db) => db.prepare('UPDATE orders SET status = ? WHERE uid = ?').run(second.status, second.uid));
    await context.close();
  });

  it('on a wide screen in Arabic, by mouse: the status in Arabic and the order opened', async () => {
    const [first] = underWay;
    const { page, context } = await open('ar', false);
    const region = block(page, 'قيد التنفيذ');
    await openButton(region, 'فتح الطلب', first.code).waitFor();
    expect(
      await region.getByText(first.status === 4 ? 'في الطريق' : 'إعداد الطلبية').count(),
    ).toBeGreaterThan(0);
    await openButton(region, 'فتح الطلب', first.code).click();
    await page.locator('[data-screen="DemandView"]').getByText(String(first.code), { exact: true }).waitFor();
    await context.close();
  });

  // The first handler neither answers nor continues the request, which leaves it pending until the
  // context closes. The last one is a valid 200 answer whose JSON holds a number where a list
  // would be.
  it.each<[string, 'fr' | 'ar', (route: Route) => Promise<void> | void]>([
    ['held for ever', 'fr', () => undefined],
    [
      'answered 500',
      'ar',
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    ],
    ['aborted', 'fr', (route) => route.abort()],
    [
      'answered with no list',
      'ar',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":3}' }),
    ],
  ])('a load %s: the home shows and works, with no block and no error', async (_case, lang, answer) => {
    let asked = 0;
    const { page, context } = await open(lang, true, async (page) => {
      // Playwright tries the route added last first, so this one wins over the harness's own route
      // that passes API requests on.
      await page.route(OPEN, (route) => {
        asked += 1;
        return answer(route);
      });
    });
    // The block's absence means something only once the home has asked for the orders.
    await expect.poll(() => asked).toBeGreaterThan(0);
    // The restaurant's name in the banner: the home is drawn while the block waits or has failed.
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    expect(await page.getByRole('region', { name: lang === 'fr' ? 'En cours' : 'قيد التنفيذ' }).count()).toBe(
      0,
    );
    expect(await notices(page)).toEqual([]);
    // Nothing covers the home: its tabs still answer a tap.
    await footerTab(page, lang === 'fr' ? 'Menu' : 'القائمة').tap();
    await page.locator('[data-screen="DemandNew"]').waitFor();
    await context.close();
  });

  it('a visitor who is not signed in: no block and no request for it', async () => {
    const { page, context, requests } = await openApp(env.browser, env.backend.origin, { hash: '/1' });
    await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    expect(await page.getByRole('region', { name: 'En cours' }).count()).toBe(0);
    // Requests are recorded from before the app opens, so an early one would be in the list too.
    expect(requests.some((request) => OPEN.test(request.url))).toBe(false);
    await context.close();
  });
});
