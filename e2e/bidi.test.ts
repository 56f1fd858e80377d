// Mixed directions in Arabic: every amount with its sign and currency is one isolated left-to-right
// run, every field a person types into finds its own direction, and the Latin "Powered by" phrase
// keeps its full stop at its end. Checked on each screen as the browser lays it out.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { footerTab, openApp, signInThroughApi, useBackendAndBrowser } from './harness';

const env = useBackendAndBrowser();

/**
 * Nested message groups, with a text at each end.
 */
type Table = { [key: string]: string | Table };
const ar = JSON.parse(readFileSync('src/locale/messages/ar.json', 'utf8')) as Table;

/** A text of the Arabic table, as the screens show it. */
function text(path: string, name = ''): string {
  // Follows the dotted path one key at a time: "stats.menu" reads ar.stats, then its menu. A
  // missing key, or a text met too early, turns the rest of the walk into undefined.
  const found = path
    .split('.')
    .reduce<string | Table | undefined>(
      (node, key) => (node && typeof node === 'object' ? node[key] : undefined),
      ar,
    );
  // Also refuses a path that ends on a group, so a wrong key fails here by name and not as a
  // button nobody can find.
  if (typeof found !== 'string') throw new Error(`no text ${path}`);
  return found.replace('{name}', name);
}

/**
 * What bidiReport hands back from the page, so it holds plain texts only and no elements.
 */
interface BidiReport {
  /** Amounts seen, each as the text of the isolate that holds it. */
  amounts: string[];
  /** Amounts not held by an isolate of their own. */
  loose: string[];
  /** Typing fields without a direction of their own (name or label, and their dir). */
  fields: string[];
}

/**
 * Runs in the page: the amounts ("15.00", "+15.00 MAD") under the root, each with the nearest
 * isolate around it, and the typing fields under it without `dir`.
 */
function bidiReport(root: Element): BidiReport {
  // The function is sent to the browser as source, so its patterns and helpers must live inside
  // it; nothing of this module can be reached there. The pattern wants exactly two decimals and no
  // digit or dot on either side: "15.00" counts, "1.234" and "12.05.2024" do not.
  const AMOUNT = /(^|[^\d.])\+?\d+\.\d{2}(?![\d.])/;
  // Tested against the isolate's whole text: an optional plus, one number, and at most one word
  // after it. "+15.00 MAD" passes, while "2 x 15.00" fails, because there the isolate holds more
  // than the amount.
  const RUN = /^\+?\d+(\.\d+)?( [^\s\d]+)?$/;
  // Either the tag or the computed style will do, so an isolate made by a style rule counts as
  // much as a bdi element.
  const isolating = (el: Element) =>
    el.tagName === 'BDI' ||
    ['isolate', 'isolate-override', 'plaintext'].includes(getComputedStyle(el).unicodeBidi);
  const report: BidiReport = { amounts: [], loose: [], fields: [] };
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.textContent ?? '';
    const parent = node.parentElement;
    // Text hidden from assistive technology is passed over, as is text that holds no amount.
    if (!AMOUNT.test(value) || !parent || parent.closest('[aria-hidden="true"]')) continue;
    // Climbs from the text's own parent to the nearest isolate. If there is none the climb ends at
    // null, run is empty, and the amount is reported as loose.
    let isolate: Element | null = parent;
    while (isolate && !isolating(isolate)) isolate = isolate.parentElement;
    // The isolate's full text is taken, so a number and a currency in separate elements are read
    // together. Any white space, no-break spaces included, becomes one plain space, which RUN
    // expects.
    const run = (isolate?.textContent ?? '').replace(/\s+/g, ' ').trim();
    // Being isolated is not enough: the isolate must also run left to right, or the sign and the
    // currency could change sides.
    if (isolate && RUN.test(run) && getComputedStyle(isolate).direction === 'ltr') report.amounts.push(run);
    else report.loose.push(`${value.trim()} in "${run.slice(0, 60)}"`);
  }
  // An input without a type attribute behaves as a text field, hence the first selector.
  const fields = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input:not([type]), input[type="text"], input[type="search"], textarea',
  );
  for (const field of fields) {
    // A field with no boxes is not laid out, and nobody types into a read-only one.
    if (field.getClientRects().length === 0 || field.readOnly) continue;
    const numeric = field.inputMode === 'numeric';
    const dir = field.getAttribute('dir');
    // "auto" lets the typed text decide. A fixed "ltr" is accepted for numeric fields only; a
    // field without the attribute is reported as "name: null".
    if (dir === 'auto' || (numeric && dir === 'ltr')) continue;
    report.fields.push(
      `${field.getAttribute('aria-label') ?? field.labels?.[0]?.textContent ?? field.name}: ${dir}`,
    );
  }
  return report;
}

/** The report of the page's first element matching the selector, or of the given area. */
const reportOf = (area: Page | Locator, selector = 'body') =>
  ('goto' in area ? area.locator(selector).first() : area).evaluate(bidiReport);

/**
 * Shared by arabic and remarkedOrder, so the demo customer signs in once; other users sign in anew
 * at each call.
 */
let signedIn: ReturnType<typeof signInThroughApi> | null = null;
const arabic = async (username = 'demo') => {
  const session =
    username === 'demo'
      ? await (signedIn ??= signInThroughApi(env.backend.origin))
      : await signInThroughApi(env.backend.origin, username);
  // The language is put in the stored user's settings, so the app comes up in Arabic without going
  // through its menus.
  return { 'online-tesselo-user': { ...session, config: { user: { lang: 'ar' } } } };
};

async function rtlShown(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
}

/** An order of the demo customer's first page that carries a remark. */
async function remarkedOrder(): Promise<{ uid: string; remark: string }> {
  const { token, info } = await (signedIn ??= signInThroughApi(env.backend.origin));
  const answer = (await (
    await fetch(
      `${env.backend.origin}/api/demand?page=1&search=&store_id=1&between=&createdby=${String(info.id)}`,
      { headers: { authorization: `Bearer ${token}` } },
    )
  ).json()) as { data: Array<{ uid: string; remark?: string | null; meta?: unknown }> };
  // The first fitting order is taken; the check after it stops the test with a clear message when
  // the page has none.
  const found = answer.data.find((o) => o.remark && o.meta);
  if (!found?.remark) throw new Error('no order with a remark on the first page');
  return { uid: found.uid, remark: found.remark };
}

describe('in Arabic', () => {
  it('the home, the menu and the three cart steps isolate every amount and typing field', async () => {
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1',
      geolocation: 'granted',
      storage: await arabic(),
    });
    await page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
    await rtlShown(page);
    const home = await reportOf(page, '[data-screen="HomeIndex"]');
    // Some known amounts are checked along the way, because an empty list of loose amounts would
    // also come from a screen that shows none.
    expect(home.amounts).toContain('+15.00 MAD');

    await footerTab(page, text('stats.menu')).click();
    for (const item of ['Burger classique', 'Frites maison'])
      await page.getByRole('button', { name: text('menu.add', item) }).click();
    const menu = await reportOf(page, '[data-screen="DemandNew"]');
    // The two prices and their sum: 55.00 + 20.00 = 75.00.
    expect(menu.amounts).toEqual(expect.arrayContaining(['55.00', '20.00', '75.00']));

    await footerTab(page, text('stats.cart')).click();
    const next = page.getByRole('button', { name: text('stats.continue') });
    await next.waitFor();
    const lines = await reportOf(page, '[data-screen="DemandNew"]');
    expect(lines.amounts).toContain('75.00 MAD');
    await next.click();
    await page.getByRole('radio', { name: text('stats.delivery') }).waitFor();
    const place = await reportOf(page, '[data-screen="DemandNew"]');
    expect(place.amounts).toEqual(expect.arrayContaining(['+15.00 MAD']));
    await page.getByRole('radio', { name: text('stats.pickup') }).click();
    await next.click();
    await page.getByLabel(text('stats.address')).waitFor();
    // A Latin remark keeps its full stop at its end.
    await page.getByLabel(text('stats.remark')).pressSequentially('Ring twice.');
    const details = await reportOf(page, '[data-screen="DemandNew"]');

    // Only loose and fields are compared, as the amounts differ by screen. Naming each report
    // makes a failure say which screen it came from.
    expect({ home, menu, lines, place, details }).toMatchObject({
      home: { loose: [], fields: [] },
      menu: { loose: [], fields: [] },
      lines: { loose: [], fields: [] },
      place: { loose: [], fields: [] },
      details: { loose: [], fields: [] },
    });
    // The page runs right to left, so "ltr" here can only come from the typed Latin text.
    expect(
      await page.getByLabel(text('stats.remark')).evaluate((field) => getComputedStyle(field).direction),
    ).toBe('ltr');
    await context.close();
  });

  it('the orders list, an order view and the status dialog', async () => {
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1/list',
      storage: await arabic(),
    });
    const list = '[data-screen="DemandIndex"]';
    const rows = page
      .locator(list)
      .getByRole('button', { name: new RegExp(`^${text('stats.open_order')} `) });
    await rows.first().waitFor({ timeout: 15_000 });
    await rtlShown(page);
    const orders = await reportOf(page, list);
    // Guards against an empty list, which would have nothing loose either.
    expect(orders.amounts.length).toBeGreaterThan(0);

    // An order with a Latin remark: the remark reads in its own direction.
    const withRemark = await remarkedOrder();
    // Changes the hash inside the loaded app, so the Arabic session carries on.
    await page.evaluate((uid) => (window.location.hash = `#/1/list/view/${uid}`), withRemark.uid);
    const view = '[data-screen="DemandView"]';
    const remark = page.locator(view).getByText(withRemark.remark, { exact: true });
    await remark.waitFor();
    // The tag and the direction are read together: the remark has its own isolate, and that
    // isolate resolved to left to right.
    expect(await remark.evaluate((el) => [el.tagName, getComputedStyle(el).direction])).toEqual([
      'BDI',
      'ltr',
    ]);
    const order = await reportOf(page, view);
    expect(order.amounts.length).toBeGreaterThan(1);

    await page.evaluate(() => (window.location.hash = '#/1'));
    await page
      .locator('[data-screen="HomeIndex"]')
      .getByRole('button', { name: text('stats.status') })
      .click();
    const dialog = page.getByRole('dialog', { name: text('stats.status') });
    await dialog.getByRole('radio').first().waitFor();
    // Given a locator, reportOf takes that element as the root, so the home behind the dialog
    // stays out of this report.
    const status = await reportOf(dialog);

    expect({ orders, order, status }).toMatchObject({
      orders: { loose: [], fields: [] },
      order: { loose: [], fields: [] },
      status: { loose: [], fields: [] },
    });
    expect(await dialog.getByLabel(text('stats.comment')).getAttribute('dir')).toBe('auto');
    await context.close();
  });

  it('the profile and the counter order entry', async () => {
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1/profil',
      storage: await arabic(),
    });
    // Waits for a text box and not only for the screen, since the report would find no fields to
    // judge before they are drawn.
    await page.locator('[data-screen="Profile"]').getByRole('textbox').first().waitFor({ timeout: 15_000 });
    await rtlShown(page);
    const profile = await reportOf(page, '[data-screen="Profile"]');
    await context.close();

    // The counter entry is opened as another user, in a context of its own with its own storage.
    const staff = await openApp(env.browser, env.backend.origin, {
      hash: '/1/list/edit/0',
      storage: await arabic('caisse'),
    });
    await staff.page
      .getByRole('button', { name: text('stats.menu'), exact: true })
      .click({ timeout: 15_000 });
    const picker = staff.page.getByRole('dialog', { name: text('stats.menu') });
    // A dish is told by a name that ends in a price, such as "55.00", so no particular dish has to
    // exist.
    const card = picker.getByRole('button', { name: /\d\.\d\d$/ }).first();
    await card.click();
    const pick = await reportOf(picker);
    await picker.getByRole('button', { name: text('stats.back'), exact: true }).click();
    // The entry is read once the picker has closed, so its amounts are those left on the screen
    // after the dish was added.
    await picker.waitFor({ state: 'hidden' });
    const entry = await reportOf(staff.page, '[data-screen="DemandEdit"]');
    expect(entry.amounts.length).toBeGreaterThan(1);

    expect({ profile, pick, entry }).toMatchObject({
      profile: { loose: [], fields: [] },
      pick: { loose: [], fields: [] },
      entry: { loose: [], fields: [] },
    });
    await staff.context.close();
  });

  it.each([
    ['the error screen', '/ferme'],
    ['the sign-in page', '/1/login'],
  ])('%s keeps "Powered by KELVANE." in its own left-to-right isolate', async (_case, hash) => {
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash,
      storage: await arabic(),
    });
    const phrase = page.getByText('Powered by', { exact: false });
    await phrase.waitFor({ timeout: 15_000 });
    // Runs in the page like bidiReport, so it needs its own copy of the isolate test.
    const isolate = await phrase.evaluate((el) => {
      let node: Element | null = el;
      const isolating = (e: Element) =>
        e.tagName === 'BDI' ||
        ['isolate', 'isolate-override', 'plaintext'].includes(getComputedStyle(e).unicodeBidi);
      while (node && !isolating(node)) node = node.parentElement;
      return node
        ? {
            text: (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
            direction: getComputedStyle(node).direction,
          }
        : null;
    });
    // The isolate must hold the phrase and nothing else, full stop included. A full stop left
    // outside would take the page's direction and jump to the other end of the phrase.
    expect(isolate).toEqual({ text: 'Powered by Kelvane.', direction: 'ltr' });
    await context.close();
  });
});
