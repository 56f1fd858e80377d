// A customer's order from the menu to the database, on the web and on the phone, and the cart's
// three steps checked for accessibility in French and Arabic, light and dark.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  footerTab,
  openApp,
  seriousViolations,
  signInThroughApi,
  useBackendAndBrowser,
  type SeenRequest,
} from './harness';

/**
 * Tests and the helpers they call read env's fields when they run; nothing at the top level of the
 * file touches them.
 */
const env = useBackendAndBrowser();

/**
 * A leaf is a text and a branch is another table, so a dotted path can end on either.
 */
type Table = { [key: string]: string | Table };
const tables: Record<'fr' | 'ar', Table> = {
  fr: JSON.parse(readFileSync('src/locale/messages/fr.json', 'utf8')) as Table,
  ar: JSON.parse(readFileSync('src/locale/messages/ar.json', 'utf8')) as Table,
};

/** A text of the app's tables, as the screens show it. */
function text(lang: 'fr' | 'ar', path: string, name = ''): string {
  // 'stats.menu' becomes the keys 'stats' and 'menu', followed one after the other from the table
  // of the language. A missing key gives undefined, which passes through the remaining steps
  // instead of throwing there.
  const found = path
    .split('.')
    .reduce<string | Table | undefined>(
      (node, key) => (node && typeof node === 'object' ? node[key] : undefined),
      tables[lang],
    );
  // This also catches a path that stops at a branch, such as 'stats' alone. Failing here names the
  // path, where a locator built from a wrong name would just time out.
  if (typeof found !== 'string') throw new Error(`no text ${path} in ${lang}`);
  // Replaces the first {name}; without a name the placeholder becomes empty, and a text that has
  // none comes back unchanged.
  return found.replace('{name}', name);
}

// Three items of the first category of the demo restaurant, at 55, 70 and 20.
const ITEMS = ['Burger classique', 'Cheeseburger double', 'Frites maison'];

const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

/**
 * Adds one of each item, which the later total of 145 and the quantities of 1 rely on. The dish
 * names are the same in both languages; just the text around them is looked up.
 */
async function fillCart(page: Page, lang: 'fr' | 'ar'): Promise<void> {
  await footerTab(page, text(lang, 'stats.menu')).click();
  for (const item of ITEMS) await page.getByRole('button', { name: text(lang, 'menu.add', item) }).click();
}

/** The map of the place step, once drawn. */
async function placeMap(page: Page, lang: 'fr' | 'ar') {
  // Waiting for a loaded tile keeps a click or an accessibility check from meeting a map that is
  // still blank.
  const map = page.getByRole('region', { name: text(lang, 'stats.map') });
  await map.locator('.leaflet-tile-loaded').first().waitFor();
  return map;
}

/**
 * The row is cast to this shape without a check. The meta column holds JSON as text, so the test
 * parses it before comparing.
 */
interface StoredOrder {
  id: number;
  uid: string;
  store_id: number;
  createdby: number;
  montant: number;
  status: number;
  meta: string;
}

/** Reads the test server's database, opened read-only beside the running server. */
function readDatabase<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(env.backend.dataDir, 'yumora.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  // The result must be plain rows or values, because the connection is closed before the caller
  // gets it, also when the read throws.
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * An unknown uid gives an undefined order and no lines. The ids follow the order of ITEMS, so the
 * caller can take them apart by position.
 */
function storedOrder(uid: string) {
  return readDatabase((db) => {
    const order = db.prepare('SELECT * FROM orders WHERE uid = ?').get(uid) as StoredOrder | undefined;
    const lines = order
      ? db
          .prepare('SELECT menu_id, selling, quantity FROM order_lines WHERE order_id = ? ORDER BY position')
          .all(order.id)
      : [];
    const ids = ITEMS.map(
      (name) =>
        (db.prepare('SELECT id FROM menus WHERE store_id = 1 AND name = ?').get(name) as { id: number }).id,
    );
    return { order, lines, ids };
  });
}

// The last column is the start of the hash: the web address carries the store, as in '#/1/login',
// while the phone has '#/login'.
describe.each([
  ['web', false, '#/1'],
  ['phone', true, '#'],
])('an order on the %s', (_platform, phone, home) => {
  it('from the menu through sign-in, the map and the phone to the database', async () => {
    const { page, context, requests } = await openApp(env.browser, env.backend.origin, {
      hash: phone ? '/' : '/1',
      phone,
      geolocation: 'granted',
    });
    await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
    await fillCart(page, 'fr');

    // The cart needs a signed-in customer; the filled cart waits meanwhile.
    await footerTab(page, 'Panier').click();
    await expect.poll(() => hashOf(page)).toBe(`${home}/login`);
    await page.getByLabel("Nom d'utilisateur").fill('demo');
    await page.getByLabel('Mot de passe', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Signing in leads to the home screen and not back to the cart, so the cart tab has to be
    // clicked a second time.
    await expect.poll(() => hashOf(page)).toBe(`${home}/`);
    await footerTab(page, 'Panier').click();

    // Step 1: the three lines and their total.
    for (const item of ITEMS) await expect.poll(() => page.getByText(item).count()).toBe(1);
    // 55 + 70 + 20 = 145. The sum may stand in more than one place on the screen, hence at least
    // one match.
    await expect.poll(() => page.getByText('145.00').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Continuer' }).click();

    // Step 2: delivery to a place picked on the map, inside the radius.
    await page.getByRole('radio', { name: 'Livraison' }).click();
    const map = await placeMap(page, 'fr');
    const box = await map.boundingBox();
    if (!box) throw new Error('the map has no size');
    // The position counts from the map's top left corner, so this is a point 40 pixels right of
    // the centre and 30 below it.
    await map.click({ position: { x: box.width / 2 + 40, y: box.height / 2 + 30 } });
    // The distance is polled until it is below five kilometres: '4.9km' passes, '5.0km' and
    // '12.3km' do not.
    await expect.poll(() => page.getByText(/^\d+\.\dkm$/).textContent()).toMatch(/^[0-4]\.\dkm$/);
    await page.getByRole('button', { name: 'Continuer' }).click();

    // Step 3: a phone of the customer's own, then Finish.
    const phoneField = page.getByLabel('Téléphone.portable');
    // The field starts with a number already in it. A different one is typed below, so the stored
    // order shows which of the two was sent.
    expect(await phoneField.inputValue()).toBe('06.12.34.56.78');
    await phoneField.fill('');
    // Typed as written: the mask's fixed 0 takes the first 0.
    await phoneField.pressSequentially('0698765432');
    expect(await phoneField.inputValue()).toBe('06.98.76.54.32');
    await page.getByLabel('Adresse').fill('12 rue des Lilas');
    // The wait starts before the click, since an answer that came before it was set up would be
    // missed.
    const answered = page.waitForResponse(
      (response) => response.url().endsWith('/api/demand') && response.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Terminer' }).click();
    expect((await answered).status()).toBe(201);
    await expect.poll(() => hashOf(page)).toBe(`${home}/`);

    // The uid is taken from the body the app sent, which ties the database row to this very order
    // and not to another one in the table.
    const sent = requests.find((r: SeenRequest) => r.method === 'POST' && r.url.endsWith('/api/demand'));
    const info = (sent?.body as { info: { uid: string; meta: { location: unknown } } }).info;
    const { order, lines, ids } = storedOrder(info.uid);
    expect(order).toMatchObject({ store_id: 1, montant: 145, status: 3 });
    const meta = JSON.parse(order?.meta ?? '{}') as Record<string, unknown>;
    // The place depends on where the click fell on the map, so it is compared with what was sent
    // and not with fixed coordinates.
    expect(meta).toMatchObject({
      delivery: 'delivery',
      phone: '06.98.76.54.32',
      address: '12 rue des Lilas',
      location: info.meta.location,
    });
    // The lines were read by position and the ids come in the order of ITEMS, so this also checks
    // that the order of the cart is kept.
    const [burger, cheese, fries] = ids;
    expect(lines).toEqual([
      { menu_id: burger, selling: 55, quantity: 1 },
      { menu_id: cheese, selling: 70, quantity: 1 },
      { menu_id: fries, selling: 20, quantity: 1 },
    ]);

    // The cart is empty now: its first step is in error and cannot go on.
    await footerTab(page, 'Panier').click();
    // Waiting for the step's error label first means the button is looked at once the empty cart
    // is drawn.
    await page.getByRole('button', { name: 'Panier: Aucune donnée à afficher' }).waitFor();
    expect(await page.getByRole('button', { name: 'Continuer' }).isDisabled()).toBe(true);
    await context.close();
  });
});

describe('accessibility of the cart', () => {
  it.each([
    ['fr', false],
    ['fr', true],
    ['ar', false],
    ['ar', true],
  ] as const)('in %s, dark %s: the three steps', async (lang, dark) => {
    // The session goes straight into the page's storage below, so these cases skip the sign-in
    // form.
    const session = await signInThroughApi(env.backend.origin);
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'granted',
      storage: {
        'online-tesselo-user': { ...session, config: { user: { lang } } },
        ...(dark ? { 'params-darkMode': true } : {}),
      },
    });
    await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
    // The direction of the document shows that the language is applied; the texts looked for next
    // come from that language's table.
    await page.waitForFunction(
      (rtl) => document.documentElement.dir === (rtl ? 'rtl' : 'ltr'),
      lang === 'ar',
    );
    await fillCart(page, lang);
    await footerTab(page, text(lang, 'stats.cart')).click();
    // A locator is resolved anew at each use, so this one serves the cart step and the place step
    // alike.
    const next = page.getByRole('button', { name: text(lang, 'stats.continue') });

    // The findings of all three steps are collected and compared at the end, so one failure shows
    // them together.
    const report: Record<string, string[]> = {};
    await next.waitFor();
    report.cart = await seriousViolations(page);
    await next.click();
    await placeMap(page, lang);
    report.place = await seriousViolations(page);
    // Neither a delivery mode nor a point on the map was chosen here: the place step has to let
    // the customer go on with what it starts with.
    await next.click();
    await page.getByLabel(text(lang, 'stats.gsm')).waitFor();
    report.details = await seriousViolations(page);
    expect(report).toEqual({ cart: [], place: [], details: [] });
    await context.close();
  });
});
