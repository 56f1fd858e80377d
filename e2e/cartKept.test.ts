// The cart outlives a reload or the phone's system closing the app: its lines and the order's
// choices come back, with the menu's current prices, and a successful order leaves nothing behind.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MenuItem } from '../src/contract';
import { footerTab, openApp, signInThroughApi, useBackendAndBrowser, type OpenOptions } from './harness';

const env = useBackendAndBrowser();

/**
 * The localStorage key of the kept cart. Tests plant a record under it before the app starts and
 * read back what the app wrote there.
 */
const KEY = 'cart-1';
const SESSION_KEY = 'online-tesselo-user';

let session: Awaited<ReturnType<typeof signInThroughApi>>;
let menu: MenuItem[];
beforeAll(async () => {
  // One sign-in for the file: the token endpoint limits how often one may sign in.
  session = await signInThroughApi(env.backend.origin);
  // The encoded part reads "online":1. No token is sent, so this is the menu as a visitor gets it,
  // and its prices and ids are what the planted records are built from.
  const answer = await fetch(`${env.backend.origin}/api/mlist?page=all&store_id=1&meta=%22online%22%3A1`);
  menu = (await answer.json()) as MenuItem[];
});

/**
 * The menu is filled in beforeAll, so this works inside a test but not while the tests are being
 * declared. A missing name throws here rather than giving undefined to the record builders.
 */
const byName = (name: string) => {
  const found = menu.find((item) => item.name === name);
  if (!found) throw new Error(`no item ${name}`);
  return found;
};

/** Takes an item off the online menu, or puts it back, in the running server's database. */
function setOnline(item: MenuItem, online: boolean): void {
  // With fileMustExist a wrong path throws instead of creating a new, empty database.
  const db = new Database(join(env.backend.dataDir, 'yumora.sqlite'), { fileMustExist: true });
  try {
    // json_set replaces the one key and leaves the rest of meta as it was. The flag goes in as 1
    // or 0 because better-sqlite3 does not bind JavaScript booleans.
    db.prepare(`UPDATE menus SET meta = json_set(meta, '$.online', ?) WHERE id = ?`).run(
      online ? 1 : 0,
      item.id,
    );
  } finally {
    db.close();
  }
}

/**
 * The options come after the defaults, so a test can replace the hash or the geolocation. Storage
 * is merged on its own and last: a test that plants a cart adds to the session instead of
 * replacing it. The language is set to French because the tests find buttons and fields by their
 * French names.
 */
async function open(options: OpenOptions = {}) {
  const opened = await openApp(env.browser, env.backend.origin, {
    hash: options.phone ? '/' : '/1',
    geolocation: 'granted',
    ...options,
    storage: { [SESSION_KEY]: { ...session, config: { user: { lang: 'fr' } } }, ...options.storage },
  });
  await opened.page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
  return opened;
}

/** The kept record as the app wrote it, or null. */
const keptRecord = (page: Page) =>
  page.evaluate((key) => {
    // A stored object is JSON behind the marker __q_objt|, which has to go before parsing. An
    // absent key gives null, and the tests read that as nothing kept.
    const raw = window.localStorage.getItem(key);
    return raw === null ? null : (JSON.parse(raw.replace(/^__q_objt\|/, '')) as unknown);
  }, KEY);

/**
 * A price passed in goes both to pv and to the copied menu item, so the line looks as it would if
 * kept while that price was current. Without one, the line agrees with today's menu.
 */
const line = (item: MenuItem, qty: number, price = item.selling) => ({
  id: item.id,
  menu: { ...item, selling: price },
  pa: item.buying,
  pv: price,
  qty,
});

/**
 * The store is 1 in both forms, as text and as number, matching the /1 the web app is opened at.
 * Tests spread this record and spoil one field to get a record that must be refused.
 */
const record = (lines: ReturnType<typeof line>[]) => ({
  version: 1,
  storeKey: '1',
  storeId: 1,
  lines,
  choices: { delivery: 'pickup', address: null, remark: null, uid: null },
});

/** The cart's first step, with its lines and the total in the restaurant's currency. */
async function cartShown(page: Page, names: string[], total: string) {
  // The names are matched whole, so a notice that merely mentions an item does not count as its
  // line. The total is waited for last.
  await footerTab(page, 'Panier').click();
  for (const name of names) await page.getByText(name, { exact: true }).waitFor();
  await page.getByText(`${total} MAD`, { exact: true }).waitFor();
}

// The phone app starts at / and the web app at /1, which open() derives from the phone flag. The
// steps are otherwise the same on both.
describe.each([
  ['web', false],
  ['phone', true],
])('a cart on the %s', (_platform, phone) => {
  it('comes back after a reload with its lines and the order’s choices', async () => {
    const { page, context } = await open({ phone });
    await footerTab(page, 'Menu').click();
    await page.getByRole('button', { name: 'Un de plus : Frites maison' }).click();
    await page.getByRole('button', { name: 'Un de plus : Frites maison' }).click();
    await page.getByRole('button', { name: 'Un de plus : Burger classique' }).click();
    await footerTab(page, 'Panier').click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('radio', { name: 'Livraison' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    // Typed key by key, so the field gets an input event for each character as it would from a
    // person.
    await page.getByLabel('Adresse').pressSequentially('12 rue des Lilas');
    await page.getByLabel('Remarque').pressSequentially('Sonner deux fois');

    await page.reload();
    // The reload keeps the hash, so the app comes back on the order screen and not on the home
    // screen.
    await page.locator('[data-screen="DemandNew"]').waitFor({ timeout: 15_000 });
    // Two fries at 20.00 and one burger at 55.00 make 95.00, so the total also proves that the
    // quantities came back.
    await cartShown(page, ['Frites maison', 'Burger classique'], '95.00');
    await page.getByRole('button', { name: 'Continuer' }).click();
    // Each step is walked through again, because the choice and the two texts show on different
    // steps.
    expect(await page.getByRole('radio', { name: 'Livraison' }).isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Continuer' }).click();
    expect(await page.getByLabel('Adresse').inputValue()).toBe('12 rue des Lilas');
    expect(await page.getByLabel('Remarque').inputValue()).toBe('Sonner deux fois');
    await context.close();
  });

  it('keeps what was added just before a reload', async () => {
    // A busy page: the browser finds no idle time for seconds.
    const { page, context } = await open({
      phone,
      // The init script runs before the app's own scripts on each load. The replaced
      // requestIdleCallback delays its work by five seconds, far longer than the test takes to
      // reload, so a cart written only in idle time would be lost here.
      prepare: async (context) => {
        await context.addInitScript(() => {
          window.requestIdleCallback = (work) => window.setTimeout(work, 5000);
        });
      },
    });
    await footerTab(page, 'Menu').click();
    await page.getByRole('button', { name: 'Un de plus : Frites maison' }).click();
    await page.getByRole('button', { name: 'Un de plus : Frites maison' }).click();
    // Nothing is awaited between the second tap and the reload: waiting for the record to appear
    // would hide the very case being tested.
    await page.reload();
    await page.locator('[data-screen="DemandNew"]').waitFor({ timeout: 15_000 });
    // The 2 in the button's name shows that the second tap was kept as well as the first. The
    // total below agrees: 2 × 20.00 is 40.00.
    await page.getByRole('button', { name: /^x 2, / }).waitFor();
    await cartShown(page, ['Frites maison'], '40.00');
    await context.close();
  });
});

describe('a kept cart read at start', () => {
  // Three ways to be refused: a sound record whose storeKey is 2 while the app runs for store 1, a
  // line whose quantity is a word and which lacks its other fields, and a value that is a plain
  // text.
  it.each([
    ['of another store', { ...record([]), storeKey: '2' }],
    ['with a damaged line', { ...record([]), lines: [{ id: 1, qty: 'many' }] }],
    ['that is no record', 'a cart'],
  ])('is ignored when it is %s: the app starts with an empty cart', async (_case, value) => {
    const { page, context } = await open({ storage: { [KEY]: value } });
    await footerTab(page, 'Panier').click();
    await page.getByRole('button', { name: 'Panier: Aucune donnée à afficher' }).waitFor();
    // Read once, without polling: by the time the empty cart is on screen the refused value must
    // already be gone from storage.
    expect(await keptRecord(page)).toBeNull();
    await context.close();
  });

  it('that cannot even be decoded is ignored', async () => {
    const { page, context } = await open({
      prepare: async (ctx) => {
        // The broken text is written directly, since it must be JSON cut off in the middle of its
        // array. An init script runs again on each load, so the flag in sessionStorage, which
        // lasts as long as the tab, makes sure the text is planted only once.
        await ctx.addInitScript((key) => {
          if (!window.sessionStorage.getItem('__broken')) {
            window.sessionStorage.setItem('__broken', '1');
            window.localStorage.setItem(key, '__q_objt|{"version":1,"lines":[');
          }
        }, KEY);
      },
    });
    await footerTab(page, 'Panier').click();
    await page.getByRole('button', { name: 'Panier: Aucune donnée à afficher' }).waitFor();
    await context.close();
  });

  it('takes the menu’s price of today', async () => {
    const fries = byName('Frites maison');
    // Kept at 15 while the menu says 20. The cart must show 2 × 20 = 40.00 and not the 30.00 of
    // the kept price.
    const { page, context } = await open({ storage: { [KEY]: record([line(fries, 2, 15)]) } });
    await page.getByText('Nouveau prix : \u2068Frites maison 20.00\u2069').waitFor();
    await cartShown(page, ['Frites maison'], '40.00');
    // Polled because the corrected record may be written after the screen has changed. The
    // quantity must stay 2 while pv moves from 15 to 20.
    await expect.poll(() => keptRecord(page)).toMatchObject({ lines: [{ id: fries.id, pv: 20, qty: 2 }] });
    await context.close();
  });

  it('drops the items no longer on the menu, removed or offline, and says so', async () => {
    const fries = byName('Frites maison');
    const pizza = byName('Pizza margherita');
    // A copy of a real item under an id and a name the menu lacks. The notice can therefore take
    // the name only from the kept line.
    const gone = { ...byName('Burger classique'), id: 999_999, name: 'Burger disparu' };
    // Done before the app opens, so that the menu it loads no longer offers the pizza, though the
    // kept line still holds it.
    setOnline(pizza, false);
    const { page, context } = await open({
      storage: { [KEY]: record([line(gone, 1), line(fries, 1), line(pizza, 1)]) },
    });
    await page
      .getByText('Plus au menu, retiré du panier : \u2068Burger disparu\u2069, \u2068Pizza margherita\u2069')
      .waitFor();
    // Of three lines with one piece each only the fries remain, hence 20.00.
    await cartShown(page, ['Frites maison'], '20.00');
    expect(await page.getByText('Pizza margherita', { exact: true }).count()).toBe(0);
    await expect.poll(() => keptRecord(page)).toMatchObject({ lines: [{ id: fries.id }] });
    await context.close();
    setOnline(pizza, true);
  });
});

describe('after a successful order', () => {
  it('nothing is kept', async () => {
    const { page, context } = await open();
    await footerTab(page, 'Menu').click();
    await page.getByRole('button', { name: 'Un de plus : Frites maison' }).click();
    // Seeing the record first gives the null after the order its meaning: it was there and has
    // been removed.
    await expect.poll(() => keptRecord(page)).toMatchObject({ lines: [{ qty: 1 }] });
    await footerTab(page, 'Panier').click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    // The wait is set up before the tap. Started afterwards, it could miss a quick answer.
    const answered = page.waitForResponse(
      (response) => response.url().endsWith('/api/demand') && response.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Terminer' }).click();
    expect((await answered).status()).toBe(201);
    await expect.poll(() => keptRecord(page)).toBeNull();
    // A second look after a reload, in case leaving the page writes the cart once more.
    await page.reload();
    await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
    await footerTab(page, 'Panier').click();
    await page.getByRole('button', { name: 'Panier: Aucune donnée à afficher' }).waitFor();
    await context.close();
  });
});

describe('a send whose answer was lost', () => {
  it('sent again after a reload, gets the order already made instead of a second one', async () => {
    const { page, context, requests } = await open();
    // Makes the failure happen once: the first POST is spoiled, and later ones go through
    // untouched.
    let lost = false;
    // The backend takes the first order, and its answer never reaches the app.
    await page.route(/\/api\/demand$/, async (route) => {
      // Other methods on the same address pass as well, so only the sending of an order is
      // disturbed.
      if (route.request().method() !== 'POST' || lost) return route.continue();
      lost = true;
      // route.fetch really sends the request, so the order is stored before the abort makes the
      // app see a broken connection. Aborting alone would test an order that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await footerTab(page, 'Menu').click();
    await page.getByRole('button', { name: 'Un de plus : Frites maison' }).click();
    await footerTab(page, 'Panier').click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('button', { name: 'Terminer' }).click();
    // The app has to report the failure before the reload, so that the second send comes from a
    // freshly started page and not from the first one trying again.
    await page.getByText('Error occured').waitFor();

    await page.reload();
    await page.locator('[data-screen="DemandNew"]').waitFor({ timeout: 15_000 });
    await page.getByText('Frites maison', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByRole('button', { name: 'Continuer' }).click();
    const answered = page.waitForResponse(
      (response) => response.url().endsWith('/api/demand') && response.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Terminer' }).click();
    // 200 and not the 201 of a new order: the backend recognised the order it had already made.
    expect((await answered).status()).toBe(200);
    await expect.poll(() => keptRecord(page)).toBeNull();

    // Both sends are in the recorded requests, the aborted one included. The uid in the body is
    // what ties them together.
    const uids = requests
      .filter((r) => r.method === 'POST' && r.url.endsWith('/api/demand'))
      .map((r) => (r.body as { info: { uid: string } }).info.uid);
    expect(uids).toHaveLength(2);
    // The page was reloaded between the two sends, so an equal uid means that the app kept it
    // along with the cart.
    expect(uids[1]).toBe(uids[0]);
    const db = new Database(join(env.backend.dataDir, 'yumora.sqlite'), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      // The status alone could mislead, so the table itself is counted: two sends, one row.
      expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE uid = ?').get(uids[0])).toEqual({ n: 1 });
    } finally {
      db.close();
    }
    await context.close();
  });
});
