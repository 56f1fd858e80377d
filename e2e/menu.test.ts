/*
 * Drives the menu screen in a real browser and holds it against what the same backend lists over
 * its API. A test first reads the categories and items itself, so expected tab names, button names
 * and amounts are computed from that data instead of being written down. It then fills the cart
 * through the cards' "one more" buttons and reads the result back from the tabs, the footer dot
 * and the floating cart link. The cases share one backend and browser, while each works in a page
 * context that it closes at its end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Category, MenuItem } from '../src/contract';
import {
  footerTab,
  LOOKS,
  openApp,
  seriousViolations,
  settled,
  signedInStorage,
  useBackendAndBrowser,
} from './harness';

const env = useBackendAndBrowser();

/**
 * Compared with the app's own requests character for character, so parameter order and
 * percent-encoding count: a query that means the same but is written differently fails the first
 * test.
 */
const LIST_QUERY = 'page=all&store_id=1';
const ONLINE = '&meta=%22online%22%3A1';

/** What the reference backend lists for restaurant 1, asked for the same way as the app. */
async function published(): Promise<{ categories: Category[]; items: MenuItem[] }> {
  // T is a cast and checks nothing: the JSON is taken in whatever shape the backend sends it.
  const get = async <T>(path: string) =>
    (await (await fetch(`${env.backend.origin}/api${path}`)).json()) as T;
  const [categories, items] = await Promise.all([
    get<Category[]>(`/clist?${LIST_QUERY}`),
    get<MenuItem[]>(`/mlist?${LIST_QUERY}${ONLINE}`),
  ]);
  return { categories, items };
}

/**
 * Ids are compared as text, so 3 and "3" match. The backend's order is kept, which lets the tests
 * take the first items of a category.
 */
const inCategory = (items: MenuItem[], category: Category) =>
  items.filter((item) => String(item.category_id) === String(category.id));

/**
 * An item picked twice counts twice: prices 10, 10, "5.5" and 4 give "29.50". Number() takes
 * prices sent as text, and the two decimals match how the cart link writes its amount.
 */
const amountOf = (picked: MenuItem[]) =>
  picked.reduce((sum, item) => sum + Number(item.selling), 0).toFixed(2);

/** Texts of the screen in each language: the tab bar's name and a card's "one more" button. */
const WORDS = {
  fr: { tabs: 'Catégories', more: (name: string) => `Un de plus : ${name}`, cart: 'Panier' },
  ar: { tabs: 'الفئات', more: (name: string) => `واحد إضافي: ${name}`, cart: 'سلة التسوق' },
} as const;

/**
 * The tab bar is looked up by its translated name, so a page in another language times out here.
 */
async function menuShown(page: Page, lang: keyof typeof WORDS = 'fr') {
  const tabs = page.getByRole('tablist', { name: WORDS[lang].tabs });
  await tabs.waitFor({ timeout: 15_000 });
  return tabs;
}

/**
 * The exact match keeps an item apart from one whose name merely starts with the same words.
 */
async function add(page: Page, item: MenuItem, lang: keyof typeof WORDS = 'fr') {
  await page.getByRole('button', { name: WORDS[lang].more(item.name ?? ''), exact: true }).click();
}

describe('menu', () => {
  it('on the web: the categories as tabs, the cart dot of the layout and the floating amount', async () => {
    const { categories, items } = await published();
    const [first, second] = categories;
    const { page, context, requests } = await openApp(env.browser, env.backend.origin, { hash: '/1/menu' });
    const tabs = await menuShown(page);
    // Read before anything is added, while a tab's text is still just its category's name.
    expect((await tabs.getByRole('tab').allTextContents()).map((text) => text.trim())).toEqual(
      categories.map((category) => category.name),
    );
    const lists = requests.filter((r) => /\/api\/(clist|mlist)\?/.test(r.url)).map((r) => new URL(r.url));
    expect(lists.map((url) => `${url.pathname}?${url.search.slice(1)}`)).toEqual([
      `/api/clist?${LIST_QUERY}`,
      `/api/mlist?${LIST_QUERY}${ONLINE}`,
    ]);

    const cartTab = footerTab(page, 'Panier');
    expect(await cartTab.locator('.cart-dot').count()).toBe(0);

    // Needs at least two items in the first category and one in the second.
    const [a, b] = inCategory(items, first);
    const [c] = inCategory(items, second);
    await add(page, a);
    await add(page, a);
    await add(page, b);
    // Matched by its start, because a tab's text grows by "dans le panier" once the cart holds
    // something of its category.
    await tabs.getByRole('tab', { name: new RegExp(`^${second.name}`) }).click();
    await add(page, c);

    await cartTab.locator('.cart-dot').waitFor();
    const amount = amountOf([a, a, b, c]);
    const cartButton = page.getByRole('link', { name: `Panier ${amount}` });
    await cartButton.waitFor();
    expect((await cartButton.textContent())?.trim()).toContain(amount);
    for (const category of [first, second]) {
      expect(await tabs.getByRole('tab', { name: new RegExp(`^${category.name}`) }).textContent()).toContain(
        'dans le panier',
      );
    }
    await context.close();
  });

  it('on the phone: three items added, the amount on the floating button', async () => {
    const { categories, items } = await published();
    const { page, context } = await openApp(env.browser, env.backend.origin, { phone: true, hash: '/menu' });
    await menuShown(page);
    const picked = inCategory(items, categories[0]).slice(0, 3);
    for (const item of picked) await add(page, item);
    await page.getByRole('link', { name: `Panier ${amountOf(picked)}` }).waitFor();
    await footerTab(page, 'Panier').locator('.cart-dot').waitFor();
    await context.close();
  });

  it('after a reload: the browser revalidates its copy of the menu with its tag and shows the menu again', async () => {
    const { categories, items } = await published();
    // A context of its own: request interception, as openApp sets up, turns the browser's cache off.
    const context = await env.browser.newContext({ baseURL: env.backend.origin, locale: 'fr-FR' });
    const page = await context.newPage();
    const tags: (string | null)[] = [];
    // Listening starts before the first navigation so the first request is caught too.
    // allHeaders() is used since it includes headers the browser adds itself, such as
    // If-None-Match.
    page.on('request', (request) => {
      if (/\/api\/mlist\?/.test(request.url()))
        void request.allHeaders().then((sent) => tags.push(sent['if-none-match'] ?? null));
    });
    await page.goto('/#/1/menu');
    await menuShown(page);
    await page.reload();
    await menuShown(page);
    const [item] = inCategory(items, categories[0]);
    await add(page, item);
    await page.getByRole('link', { name: `Panier ${amountOf([item])}` }).waitFor();
    const etag = (await fetch(`${env.backend.origin}/api/mlist?${LIST_QUERY}${ONLINE}`)).headers.get('etag');
    // A strong tag starts with a quote; a weak one would start with W/ and fail here.
    expect(etag).toMatch(/^"/);
    // Two requests in all: the first load had no copy to name, the reload sent the tag of its
    // copy.
    expect(tags).toEqual([null, etag]);
    await context.close();
  });

  it.each(LOOKS)(
    'in %s, dark %s: no serious accessibility violation, dialog open or not',
    async (lang, dark) => {
      const { categories, items } = await published();
      const { page, context } = await openApp(env.browser, env.backend.origin, {
        hash: '/1/menu',
        storage: await signedInStorage(env.backend.origin, lang, dark),
      });
      await page.waitForFunction(
        (rtl) => document.documentElement.dir === (rtl ? 'rtl' : 'ltr'),
        lang === 'ar',
      );
      await menuShown(page, lang);
      const [item] = inCategory(items, categories[0]);
      await add(page, item, lang);
      await page.getByRole('link', { name: `${WORDS[lang].cart} ${amountOf([item])}` }).waitFor();
      // Past the springs, so that axe sees the colours as they stay.
      await settled(page);
      const report: Record<string, string[]> = { menu: await seriousViolations(page) };

      // Exact again: the "one more" button's name also contains the item's name, and a loose match
      // would find both.
      await page.getByRole('button', { name: item.name ?? '', exact: true }).click();
      await page.getByRole('dialog', { name: item.name ?? '' }).waitFor();
      await settled(page);
      report.dialog = await seriousViolations(page);
      // Both screens are compared together, so one failure shows the violations of each.
      expect(report).toEqual({ menu: [], dialog: [] });
      await context.close();
    },
  );
});
