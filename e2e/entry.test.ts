/*
 * Checks order entry by a staff member, from the picker to the rows in the database. The first
 * test signs in on screen, picks dishes, slides a line to change its quantity, names table and
 * customer and sends the order, then compares the stored order and its lines with what was picked.
 * The second runs axe over the open picker and the form, in French and Arabic, light and dark.
 * Prices, names and ids come from the backend's own menu, read with a staff token, so the
 * expectations follow the data. The database is opened read-only, and only after the order has
 * been answered.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Category, MenuItem } from '../src/contract';
import {
  DEMO_PASSWORD,
  openApp,
  seriousViolations,
  settled,
  signInThroughApi,
  useBackendAndBrowser,
} from './harness';

const env = useBackendAndBrowser();

const STAFF = 'caisse';
/**
 * The 0 stands where an order's id would be and opens an empty form for a new order.
 */
const ENTRY = '/1/list/edit/0';

/**
 * The columns that storedOrders selects, under their database names. Table, discount and remark
 * may be null.
 */
interface StoredOrder {
  uid: string;
  person_id: number;
  createdby: number;
  bench_id: number | null;
  montant: number;
  discount: number | null;
  remark: string | null;
}

/** The restaurant's whole menu as the staff member's app asks for it. */
async function wholeMenu(token: string): Promise<{ categories: Category[]; items: MenuItem[] }> {
  // The answer is cast to the type asked for, not checked against it.
  const get = async <T>(path: string) =>
    (await (
      await fetch(`${env.backend.origin}/api${path}`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as T;
  const [categories, items] = await Promise.all([
    get<Category[]>('/category?page=all&store_id=1'),
    get<MenuItem[]>('/menu?page=all&store_id=1'),
  ]);
  return { categories, items };
}

/**
 * 21 is the id under which this staff account's orders are stored, so orders made by others stay
 * out of the result.
 */
function storedOrders(): StoredOrder[] {
  const db = new Database(join(env.backend.dataDir, 'yumora.sqlite'), { readonly: true });
  try {
    return db
      .prepare<[], StoredOrder>(
        'SELECT uid, person_id, createdby, bench_id, montant, discount, remark FROM orders WHERE createdby = 21',
      )
      .all();
  } finally {
    db.close();
  }
}

function storedLines(uid: string): Array<{ menu_id: number; quantity: number }> {
  const db = new Database(join(env.backend.dataDir, 'yumora.sqlite'), { readonly: true });
  try {
    // Ordered by the line's id, so that the lines come in the order they were stored and can be
    // compared with a fixed list.
    return db
      .prepare<[string], { menu_id: number; quantity: number }>(
        `SELECT l.menu_id, l.quantity FROM order_lines l JOIN orders o ON o.id = l.order_id
         WHERE o.uid = ? AND o.createdby = 21 ORDER BY l.id`,
      )
      .all(uid);
  } finally {
    db.close();
  }
}

/** Texts of the screen in each language. */
const WORDS = {
  fr: { finish: 'Terminer', menu: 'Menu', back: 'Retour' },
  ar: { finish: 'إنهاء العملية', menu: 'القائمة', back: 'رجوع' },
} as const;

async function entryShown(page: Page, lang: keyof typeof WORDS = 'fr'): Promise<void> {
  // The Finish button is the sign that the form is ready, in the language asked for.
  await page.getByRole('button', { name: WORDS[lang].finish }).waitFor({ timeout: 15_000 });
}

/**
 * Both ids are turned into text first, so 3 and '3' count as the same category.
 */
const inCategory = (items: MenuItem[], category: Category) =>
  items.filter((item) => String(item.category_id) === String(category.id));

/** Picks each item from the picker, by its category's tab and then its card. */
async function pick(page: Page, categories: Category[], picked: MenuItem[], lang: keyof typeof WORDS = 'fr') {
  await page.getByRole('button', { name: WORDS[lang].menu, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: WORDS[lang].menu });
  await dialog.waitFor();
  // An item listed twice is tapped twice, which is how a test asks for two of it.
  for (const item of picked) {
    const category = categories.find((c) => String(c.id) === String(item.category_id));
    await dialog.getByRole('tab', { name: category?.name ?? '', exact: true }).click();
    // A card's name is the item and its price with two decimals. Once picked it also carries a
    // count such as x 1, so the optional ending lets a second tap find the same card.
    await dialog
      .getByRole('button', {
        name: new RegExp(`^${item.name} ${Number(item.selling).toFixed(2)}( x \\d+)?$`),
      })
      .click();
  }
  // Still open when returned: the caller closes it, or inspects it first.
  return dialog;
}

/** Waits until the element's text reads `text` (whole, blanks collapsed) or matches it. */
async function expectText(locator: Locator, text: string | RegExp): Promise<void> {
  // A plain text must match whole, with its dot escaped: 0.00 becomes ^0\.00$, so 10.00 does not
  // pass for it. A pattern is used as given and may match a part.
  await expect
    .poll(async () => (await locator.textContent())?.replace(/\s+/g, ' ').trim(), { timeout: 10_000 })
    .toMatch(typeof text === 'string' ? new RegExp(`^${text.replace('.', '\\.')}$`) : text);
}

/** A finger's slide across the line, by the mouse; done once the line has sprung back. */
async function slide(page: Page, line: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await line.boundingBox();
  if (!box) throw new Error('line not shown');
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2;
  const to = from + (direction === 'right' ? 1 : -1) * box.width * 0.4;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(from + ((to - from) * step) / 8, y);
  await page.mouse.up();
  // The line follows the finger and must be back at its first x before the next slide measures it.
  // If it has no box for a moment, -1 keeps the poll going.
  await expect.poll(async () => Math.round((await line.boundingBox())?.x ?? -1)).toBe(Math.round(box.x));
}

describe('order entry', () => {
  it('a staff member composes an order for a customer at a table, and it is stored', async () => {
    // This token is only for reading the menu. The page signs in by itself through the form below.
    const { token } = await signInThroughApi(env.backend.origin, STAFF);
    const { categories, items } = await wholeMenu(token);
    const { page, context } = await openApp(env.browser, env.backend.origin, { hash: '/1/login' });
    await page.getByLabel("Nom d'utilisateur", { exact: true }).fill(STAFF);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
    // Changing the hash moves within the running app, without a reload, so the session just made
    // on screen is the one in use.
    await page.evaluate((hash) => (window.location.hash = hash), ENTRY);
    await entryShown(page);

    // The first and the last category, so that the picker has to switch tabs between the dishes.
    const [burger] = inCategory(items, categories[0]);
    const [drink] = inCategory(items, categories[categories.length - 1]);
    const dialog = await pick(page, categories, [burger, burger, drink]);
    await dialog.getByRole('button', { name: 'Retour', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Two burgers and a drink: at prices of 50 and 15 this would be 115.00. It is used for the
    // title, the stored amount and the end of the uid.
    const total = (2 * Number(burger.selling) + Number(drink.selling)).toFixed(2);
    // On a phone the title is the total alone.
    const title = page.getByRole('heading', { level: 1 });
    await expectText(title, total);

    // Slid rightwards a line gains one, leftwards it loses one.
    const lines = page.getByRole('main').getByRole('list');
    const drinkLine = lines.getByRole('listitem').filter({ hasText: drink.name ?? '' });
    await slide(page, drinkLine, 'right');
    await expectText(drinkLine, /x 2/);
    await slide(page, drinkLine, 'left');
    await expectText(drinkLine, /x 1/);
    // One more and one less cancel out, so the total must be the one from before the slides.
    await expectText(title, total);

    await page.getByRole('combobox', { name: 'Table' }).click();
    await page.getByRole('option', { name: 'Terrasse' }).click();
    const customer = page.getByRole('combobox', { name: 'Client' });
    // Two letters start the search, and the customer is then chosen from the options offered.
    await customer.fill('Sa');
    await page.getByRole('option', { name: /Sara Benali/ }).click();
    await page.getByLabel('Remarque').fill('sans oignons');

    const sent = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/demand'),
    );
    await page.getByRole('button', { name: 'Terminer' }).click();
    expect((await sent).status()).toBe(201);
    // After a successful send the form is empty again, ready for the next customer.
    await expectText(title, '0.00');
    expect(await lines.getByRole('listitem').count()).toBe(0);

    const [order] = storedOrders();
    expect(order).toMatchObject({
      person_id: 1,
      createdby: 21,
      montant: Number(total),
      discount: null,
      remark: 'sans oignons',
    });
    expect(order.bench_id).not.toBeNull();
    // Twelve digits, then 1, the staff id 21 and the total without its dot, so 115.00 ends the uid
    // as 11500.
    expect(order.uid).toMatch(new RegExp(`^\\d{12}-1-21-${total.replace('.', '')}$`));
    // The two taps on the burger must be one line with quantity 2, and the drink is back at 1
    // after the slides.
    expect(storedLines(order.uid)).toEqual([
      { menu_id: burger.id, quantity: 2 },
      { menu_id: drink.id, quantity: 1 },
    ]);
    await context.close();
  });

  it.each([
    ['fr', false],
    ['fr', true],
    ['ar', false],
    ['ar', true],
  ] as const)(
    'in %s, dark %s: no serious accessibility violation, picker open or not',
    async (lang, dark) => {
      const session = await signInThroughApi(env.backend.origin, STAFF);
      const { categories, items } = await wholeMenu(session.token);
      const { page, context } = await openApp(env.browser, env.backend.origin, {
        hash: ENTRY,
        storage: {
          'online-tesselo-user': { ...session, config: { user: { lang } } },
          'params-darkMode': dark,
        },
      });
      // The writing direction shows that the stored language has taken effect. Only then can the
      // buttons be looked up by their names in that language.
      await page.waitForFunction(
        (rtl) => document.documentElement.dir === (rtl ? 'rtl' : 'ltr'),
        lang === 'ar',
      );
      await entryShown(page, lang);
      const [item] = inCategory(items, categories[0]);
      const dialog = await pick(page, categories, [item], lang);
      // Past the kit's transitions and the icon font, so that axe sees the page as it stays.
      await settled(page);
      // Measured while the dialog is open. The form gets its own measurement once the dialog is
      // gone.
      const report: Record<string, string[]> = { picker: await seriousViolations(page) };

      await dialog.getByRole('button', { name: WORDS[lang].back, exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
      // The form is examined with a line in it, since an empty list would leave the line's own
      // controls out.
      await page.getByRole('main').getByRole('list').getByRole('listitem').first().waitFor();
      await settled(page);
      report.form = await seriousViolations(page);
      // Compared only after both measurements, so a failure lists the violations of picker and
      // form together.
      expect(report).toEqual({ picker: [], form: [] });
      await context.close();
    },
  );
});
