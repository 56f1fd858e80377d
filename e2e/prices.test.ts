// Prices, the delivery fee and dishes that change while they sit in the cart: the backend refuses
// the order, the cart takes the current prices and says what changed, and one tap sends again. And
// the free-delivery threshold read the same way by the cart and the backend.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  footerTab,
  lookShown,
  notices,
  openApp,
  seriousViolations,
  signInThroughApi,
  useBackendAndBrowser,
} from './harness';

const env = useBackendAndBrowser();
const SESSION_KEY = 'online-tesselo-user';
/**
 * The state each test starts from. The threshold of 200 lies above all the carts here, which reach
 * 80 at most, so a delivery costs 15 unless a test changes these values.
 */
const DELIVERY = { active: true, distance: 5, price: 15, free: 200, time: 30 };

let session: Awaited<ReturnType<typeof signInThroughApi>>;
beforeAll(async () => {
  // One sign-in for the file: the token endpoint limits how often one may sign in.
  session = await signInThroughApi(env.backend.origin);
});

/** Runs on the running server's database. */
function onDatabase<T>(run: (db: Database.Database) => T): T {
  // Each call opens its own connection to the file the server is using. With fileMustExist a wrong
  // path throws instead of creating an empty database. The connection closes even when run throws,
  // so run must return finished values, not a statement or iterator to be read later.
  const db = new Database(join(env.backend.dataDir, 'yumora.sqlite'), { fileMustExist: true });
  try {
    return run(db);
  } finally {
    db.close();
  }
}

/**
 * Writes straight to the table, so the open app hears nothing and its cart keeps the old price
 * until it next talks to the backend. A name that matches no row changes nothing and raises no
 * error.
 */
const setPrice = (name: string, selling: number) =>
  onDatabase((db) =>
    db.prepare('UPDATE menus SET selling = ? WHERE store_id = 1 AND name = ?').run(selling, name),
  );
/**
 * The flag is bound as 1 or 0 because better-sqlite3 does not accept booleans as parameters.
 */
const setOnline = (name: string, online: boolean) =>
  onDatabase((db) =>
    db
      .prepare(`UPDATE menus SET meta = json_set(meta, '$.online', ?) WHERE store_id = 1 AND name = ?`)
      .run(online ? 1 : 0, name),
  );
/**
 * The inner json() stores an object; without it the text would be saved as one quoted string. The
 * whole delivery entry is replaced, so callers spread DELIVERY and override a single value.
 */
const setDelivery = (delivery: Record<string, unknown>) =>
  onDatabase((db) =>
    db
      .prepare("UPDATE stores SET data = json_set(data, '$.delivery', json(?)) WHERE id = 1")
      .run(JSON.stringify(delivery)),
  );

interface Placed {
  montant: number;
  /**
   * Null means the order has no delivery row, as with pickup, while 0 is a delivery that was free.
   * The fee is not part of montant: dishes for 20 delivered for 15 give montant 20 and fee 15.
   */
  fee: number | null;
  lines: { name: string; selling: number; quantity: number }[];
}

/** The orders of the demo customer placed since the test began, newest last. */
function ordersSince(firstId: number): Placed[] {
  return onDatabase((db) => {
    const orders = db
      .prepare<[number], { id: number; montant: number }>(
        'SELECT id, montant FROM orders WHERE id > ? ORDER BY id',
      )
      .all(firstId);
    // Rows are read completely while the connection is open. A line's selling comes from the order
    // line, so it is the price charged, while the name is joined from the menu.
    return orders.map((order) => ({
      montant: order.montant,
      fee:
        db
          .prepare<[number], { fee: number }>(
            'SELECT price_delivery AS fee FROM deliveries WHERE order_id = ?',
          )
          .get(order.id)?.fee ?? null,
      lines: db
        .prepare<[number], Placed['lines'][number]>(
          `SELECT m.name, l.selling, l.quantity FROM order_lines l JOIN menus m ON m.id = l.menu_id
           WHERE l.order_id = ? ORDER BY l.position`,
        )
        .all(order.id),
    }));
  });
}

/**
 * MAX over an empty table still returns one row, with null in it, hence the fallback to 0. Taken
 * before an order is sent, the number lets ordersSince leave out what earlier tests placed.
 */
const lastOrderId = () =>
  onDatabase(
    (db) => db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM orders').get()?.id ?? 0,
  );

beforeEach(() => {
  // The tests share one database and change it, so prices, fee and availability are put back
  // before each one; no test depends on the order they run in.
  setDelivery(DELIVERY);
  setPrice('Burger classique', 55);
  setPrice('Frites maison', 20);
  setOnline('Frites maison', true);
});

async function open(lang = 'fr', dark = false) {
  const opened = await openApp(env.browser, env.backend.origin, {
    hash: '/1',
    geolocation: 'granted',
    storage: { [SESSION_KEY]: { ...session, config: { user: { lang } } }, 'params-darkMode': dark },
  });
  // Helpers may tap as soon as this returns, so it waits for the home screen and then for the
  // requested language and theme.
  await opened.page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
  await lookShown(opened.page, lang, dark);
  return opened;
}

/**
 * Adds one piece per name and stops at the cart's first step. Tests change prices after this call,
 * so that the cart already holds the old ones. The labels are French, so the Arabic test goes
 * through these steps itself.
 */
async function fillCart(page: Page, items: string[]): Promise<void> {
  await footerTab(page, 'Menu').click();
  for (const item of items) await page.getByRole('button', { name: `Un de plus : ${item}` }).click();
  await footerTab(page, 'Panier').click();
  await page.getByRole('button', { name: 'Continuer' }).waitFor();
}

/** From the cart's first step to the details, by pickup or by delivery to a point near the restaurant. */
async function toDetails(page: Page, delivery: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Continuer' }).click();
  if (delivery) {
    await page.getByRole('radio', { name: 'Livraison' }).click();
    const map = page.getByRole('region', { name: 'Carte' });
    await map.locator('.leaflet-tile-loaded').first().waitFor();
    // The box is null when the map is not visible; throwing then gives a clearer failure than a
    // click at a meaningless position.
    const box = await map.boundingBox();
    if (!box) throw new Error('the map has no size');
    // A point 50 pixels from the centre, 40 right and 30 down: on a map of 300 by 200 that is 190,
    // 130.
    await map.click({ position: { x: box.width / 2 + 40, y: box.height / 2 + 30 } });
    // The distance appears once the point is taken, and only then may the step be left. The
    // pattern accepts 0.0km to 4.9km, which stays under the distance of 5 in DELIVERY.
    await expect.poll(() => page.getByText(/^[0-4]\.\dkm$/).count()).toBe(1);
  }
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.getByLabel('Téléphone.portable').waitFor();
}

/** Taps a button and answers the status of the order request it sends. */
async function sendWith(page: Page, name: string): Promise<number> {
  // The wait is set up before the click so the answer cannot slip past. A refusal is returned like
  // any other status, which lets tests expect 409 as well as 201.
  const answered = page.waitForResponse(
    (response) => response.url().endsWith('/api/demand') && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name, exact: true }).click();
  return (await answered).status();
}

/** The entries of the notice of changed prices, each as one line of text without its button; null without one. */
const priceNotice = (page: Page) =>
  page
    .getByRole('alert')
    .filter({ hasText: 'Des prix ont changé' })
    .evaluateAll(
      (nodes) =>
        nodes.map((node) => {
          // Buttons are removed from a copy, since taking them out of the live node would break
          // the page under test. Direction isolates around names and runs of spaces are then
          // cleaned so entries compare as plain text. A notice without entries would give an empty
          // list, not null.
          const copy = node.cloneNode(true) as Element;
          copy.querySelectorAll('button').forEach((button) => button.remove());
          return Array.from(copy.querySelectorAll('li')).map((entry) =>
            (entry.textContent ?? '')
              .replace(/[\u2068\u2069]/g, '')
              .replace(/\s+/g, ' ')
              .trim(),
          );
        })[0] ?? null,
    );

describe('the free-delivery threshold', () => {
  // The column free is how often "Gratuit" must be shown, and 1 - free how often 15.00 must be.
  // With a threshold of 0, a cart of 20 already reaches it: one "Gratuit", no 15.00, fee 0. With
  // null there is nothing to reach, so the fee of 15 stays.
  it.each([
    ['a threshold of 0: always free', { ...DELIVERY, free: 0 }, 1, 0],
    ['no threshold: never free', { ...DELIVERY, free: null }, 0, 15],
  ])('%s, shown and charged alike', async (_case, delivery, free, fee) => {
    setDelivery(delivery);
    const since = lastOrderId();
    const { page, context } = await open();
    await fillCart(page, ['Frites maison']);
    await toDetails(page, true);
    // The summary of the details step: "Free", or the fee.
    await expect.poll(() => page.getByText('Gratuit', { exact: true }).count()).toBe(free);
    expect(await page.getByText('15.00', { exact: true }).count()).toBe(1 - free);
    expect(await sendWith(page, 'Terminer')).toBe(201);
    expect(ordersSince(since)).toMatchObject([{ montant: 20, fee }]);
    await context.close();
  });
});

describe('prices that change under the cart', () => {
  it('a raised price: the cart takes it, says so, and one tap sends one order at the new price', async () => {
    const since = lastOrderId();
    const { page, context } = await open();
    await fillCart(page, ['Burger classique', 'Frites maison']);
    // The cart was filled at 55 and 20, so it stands at 75 while the backend now counts 80. That
    // difference is what gets the order refused.
    setPrice('Burger classique', 60);
    await toDetails(page, false);
    expect(await sendWith(page, 'Terminer')).toBe(409);

    await expect
      .poll(() => priceNotice(page))
      .toEqual(['Burger classique : avant 55.00, maintenant 60.00 MAD']);
    // Nothing is placed, and the old failure notice with the backend's field text is gone.
    expect(ordersSince(since)).toEqual([]);
    expect((await notices(page)).some((text) => text.includes('montant'))).toBe(false);
    await expect.poll(() => page.getByText('80.00').count()).toBeGreaterThan(0);

    // After the refusal the button is named Réessayer. The cart already holds the current prices,
    // so this tap is accepted without further steps.
    expect(await sendWith(page, 'Réessayer')).toBe(201);
    // Full equality with a single element shows that the refused attempt left no order behind and
    // the second sent just one.
    expect(ordersSince(since)).toEqual([
      {
        montant: 80,
        fee: null,
        lines: [
          { name: 'Burger classique', selling: 60, quantity: 1 },
          { name: 'Frites maison', selling: 20, quantity: 1 },
        ],
      },
    ]);
    await context.close();
  });

  it('a menu reload brings the cart to the new price and marks the line', async () => {
    const { page, context } = await open();
    await fillCart(page, ['Burger classique']);
    setPrice('Burger classique', 61.5);
    // Going back to the menu is what fetches the new price here; no order is sent in this test.
    await footerTab(page, 'Menu').click();
    // The cart button shows the amount at the new price.
    await page.getByRole('link', { name: /61\.50/ }).waitFor();
    await footerTab(page, 'Panier').click();
    // The line shows the price as 61.5, the cart button as 61.50, hence the two different
    // patterns.
    await page.getByText('61.5', { exact: true }).waitFor();
    await expect.poll(() => page.getByText(/^\s*Prix : avant\s+55\.00\s*$/).count()).toBe(1);
    await context.close();
  });

  it('a delivery fee raised during checkout is shown, then charged only once the customer sends again', async () => {
    const since = lastOrderId();
    const { page, context } = await open();
    await fillCart(page, ['Frites maison']);
    await toDetails(page, true);
    // Changed only once the details are open, so the customer has seen 15 and the first send still
    // rests on it.
    setDelivery({ ...DELIVERY, price: 25 });
    expect(await sendWith(page, 'Terminer')).toBe(409);
    await expect.poll(() => priceNotice(page)).toEqual(['Livraison : avant 15.00, maintenant 25.00 MAD']);
    expect(ordersSince(since)).toEqual([]);
    // The summary of the details step shows the new fee.
    await expect.poll(() => page.getByText('25.00', { exact: true }).count()).toBe(1);

    expect(await sendWith(page, 'Réessayer')).toBe(201);
    // The raised fee is stored with the delivery, while montant stays at the 20 of the dish.
    expect(ordersSince(since)).toMatchObject([{ montant: 20, fee: 25 }]);
    await context.close();
  });

  it('a dish taken offline is named and marked, removed on request, and the rest is sent', async () => {
    const since = lastOrderId();
    const { page, context } = await open();
    await fillCart(page, ['Burger classique', 'Frites maison']);
    setOnline('Frites maison', false);
    await toDetails(page, false);
    expect(await sendWith(page, 'Terminer')).toBe(409);
    await expect.poll(() => priceNotice(page)).toEqual(['Frites maison n’est plus disponible']);
    // Sending again cannot succeed while the missing dish is in the cart, so the button stays
    // disabled until it is removed.
    expect(await page.getByRole('button', { name: 'Réessayer' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Retirer Frites maison du panier' }).first().click();
    // The missing dish was the only entry, so the whole notice goes with it and the send button is
    // called Terminer again.
    await expect.poll(() => priceNotice(page)).toBeNull();
    // Nothing is marked any more; the cart itself sends the rest.
    expect(await sendWith(page, 'Terminer')).toBe(201);
    // Only the burger is left of the 75 in the cart, so the order amounts to 55.
    expect(ordersSince(since)).toMatchObject([
      { montant: 55, lines: [{ name: 'Burger classique', selling: 55, quantity: 1 }] },
    ]);
    await context.close();
  });
});

describe('the notice of changed prices in Arabic, dark', () => {
  it('names the old and new price and the gone dish in Arabic, with no serious accessibility fault', async () => {
    const { page, context } = await open('ar', true);
    // The shared steps look for French names, so this test walks the same path with the Arabic
    // ones: menu, dishes, cart, then twice on to the details by pickup.
    await footerTab(page, 'القائمة').click();
    for (const item of ['Burger classique', 'Frites maison']) {
      await page.getByRole('button', { name: 'واحد إضافي: {name}'.replace('{name}', item) }).click();
    }
    await footerTab(page, 'سلة التسوق').click();
    // Both changes come after the cart is filled and before sending, so a single refusal has to
    // report a new price and a missing dish together.
    setPrice('Burger classique', 60);
    setOnline('Frites maison', false);
    await page.getByRole('button', { name: 'استمر' }).click();
    await page.getByRole('button', { name: 'استمر' }).click();
    expect(await sendWith(page, 'إنهاء العملية')).toBe(409);
    const entries = page.getByRole('alert').getByRole('listitem');
    // Reading all texts does not wait for elements, so the count is polled first. Two entries are
    // expected, one for each change.
    await expect.poll(() => entries.count()).toBe(2);
    const texts = (await entries.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
    // Direction isolates are not stripped here as they are in priceNotice, so .* after the dish
    // name leaves room for invisible characters.
    expect(texts[0]).toMatch(/Burger classique.*: قبل 55\.00، الآن 60\.00 MAD/);
    expect(texts[1]).toMatch(/Frites maison.* لم يعد متوفرًا/);
    // Checked while the notice is still on screen, so its dark colours and right-to-left content
    // are part of what is examined.
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
