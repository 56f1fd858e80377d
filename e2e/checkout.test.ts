// The end of the checkout and its way round a refused position, on the web and on the phone,
// tapped on a touch screen as a customer does.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { footerTab, openApp, signInThroughApi, useBackendAndBrowser } from './harness';

const env = useBackendAndBrowser();

type Lang = 'fr' | 'en' | 'ar';
/**
 * A table nests to any depth, and its leaves are texts.
 */
type Table = { [key: string]: string | Table };
/**
 * The paths are relative, so the tests have to be run from the project's root folder.
 */
const tables = Object.fromEntries(
  (['fr', 'en', 'ar'] as const).map((lang) => [
    lang,
    JSON.parse(readFileSync(`src/locale/messages/${lang}.json`, 'utf8')) as Table,
  ]),
) as Record<Lang, Table>;

/** A text of the app's tables, its placeholders filled, as the screens show it. */
function text(lang: Lang, path: string, values: Record<string, string> = {}): string {
  // Walks the dotted path one key at a time: stats.menu takes the stats table, then its menu
  // entry. A missing key gives undefined, which the remaining steps pass along.
  const found = path
    .split('.')
    .reduce<string | Table | undefined>(
      (node, key) => (node && typeof node === 'object' ? node[key] : undefined),
      tables[lang],
    );
  // Also catches a path that stops at a table. A misspelt path then fails with its name instead of
  // as a button that never appears.
  if (typeof found !== 'string') throw new Error(`no text ${path} in ${lang}`);
  // Each {name} is replaced by the value of that name, and by nothing if no value was given.
  return found.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? '');
}

// One sign-in for the whole file: the token endpoint limits how often one may ask.
let signedIn: ReturnType<typeof signInThroughApi> | undefined;

async function storageOf(lang: Lang): Promise<Record<string, unknown>> {
  // The promise is kept, not its result, so callers that arrive while the sign-in is still running
  // share it. Only the language differs between the sessions built from it.
  const session = await (signedIn ??= signInThroughApi(env.backend.origin));
  return { 'online-tesselo-user': { ...session, config: { user: { lang } } } };
}

const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

/**
 * The position permission is settled when the app opens, so a test chooses its answer here and not
 * later.
 */
async function openSignedIn(phone: boolean, lang: Lang, geolocation: 'granted' | 'denied') {
  const opened = await openApp(env.browser, env.backend.origin, {
    hash: phone ? '/' : '/1',
    phone,
    touch: true,
    geolocation,
    storage: await storageOf(lang),
  });
  await opened.page.locator('[data-screen="HomeIndex"]').waitFor({ timeout: 15_000 });
  return opened;
}

/**
 * Leaves the page on the cart with one portion of fries. Names come from the language tables, so
 * the same steps serve French, English and Arabic.
 */
async function oneItemInCart(page: Page, lang: Lang): Promise<void> {
  await footerTab(page, text(lang, 'stats.menu')).tap();
  await page.getByRole('button', { name: text(lang, 'menu.add', { name: 'Frites maison' }) }).tap();
  await footerTab(page, text(lang, 'stats.cart')).tap();
}

// The last value is the start of the hash on that platform: #/1 gives the home #/1/ on the web,
// and # gives #/ on the phone.
describe.each([
  ['web', false, 'fr', '#/1'],
  ['phone', true, 'en', '#'],
] as const)('after Finish on the %s', (_platform, phone, lang, home) => {
  it("goes home with a notice naming the order's code, whose action opens the order", async () => {
    const { page, context } = await openSignedIn(phone, lang, 'granted');
    await oneItemInCart(page, lang);
    await page.getByRole('button', { name: text(lang, 'stats.continue') }).tap();
    await page.getByRole('button', { name: text(lang, 'stats.continue') }).tap();
    // Set up before Finish is tapped, so that a quick answer is not missed.
    const answered = page.waitForResponse(
      (response) => response.url().endsWith('/api/demand') && response.request().method() === 'POST',
    );
    await page.getByRole('button', { name: text(lang, 'stats.finish') }).tap();
    // The code is what the customer reads in the notice, and the uid is what the order's address
    // ends with. Both are taken from the answer, since they are not known beforehand.
    const saved = (await (await answered).json()) as { data: { code: string; uid: string } };
    expect(saved.data.code).toBeTruthy();
    // Polled, because the app leaves the checkout only some time after the answer has come.
    await expect.poll(() => hashOf(page)).toBe(`${home}/`);
    // Filtered by the success text, so that another alert on the screen is not taken for this one.
    const notice = page.getByRole('alert').filter({ hasText: text(lang, 'stats.success') });
    await notice.waitFor();
    expect(await notice.textContent()).toContain(saved.data.code);

    await notice.getByRole('button', { name: text(lang, 'stats.open_order') }).tap();
    await expect.poll(() => hashOf(page)).toBe(`${home}/list/view/${saved.data.uid}`);
    // The code as the whole text of its block: the order's time may hold the same digits.
    const code = new RegExp(`^${saved.data.code}$`);
    await page.locator('[data-screen="DemandView"] div').filter({ hasText: code }).waitFor();
    await context.close();
  });
});

describe.each([
  ['web', false, 'fr'],
  ['phone', true, 'ar'],
] as const)('a refused position on the %s', (_platform, phone, lang) => {
  it('says so, tells how to allow it, and goes on without it with the marker at the restaurant', async () => {
    const { page, context } = await openSignedIn(phone, lang, 'denied');
    await oneItemInCart(page, lang);
    // The locator is evaluated anew at each use, so the same one serves for the second refusal
    // too.
    const refusal = page.getByRole('alert').filter({ hasText: text(lang, 'checkout.refused') });
    await refusal.waitFor();
    // Asked again and refused again: the same words, and still the prompt.
    await page.getByRole('button', { name: text(lang, 'stats.current_gps') }).tap();
    await refusal.waitFor();

    // Exact, because a name is otherwise matched as a part of a longer one.
    await page.getByRole('button', { name: text(lang, 'checkout.without'), exact: true }).tap();
    await page.getByText('Frites maison').waitFor();
    await page.getByRole('button', { name: text(lang, 'stats.continue') }).tap();
    const map = page.getByRole('region', { name: text(lang, 'stats.map') });
    await map.locator('.leaflet-tile-loaded').first().waitFor();
    // The marker stands on the restaurant itself.
    await expect.poll(() => page.getByText(/^0\.0km/).count()).toBe(1);
    // Nobody has chosen anything yet, so pickup is what the form starts with.
    expect(await page.getByRole('radio', { name: text(lang, 'stats.pickup') }).isChecked()).toBe(true);
    await page.getByRole('button', { name: text(lang, 'stats.continue') }).tap();
    // Reaching Finish is enough here: the way through is open without a position. No order is
    // sent.
    await page.getByRole('button', { name: text(lang, 'stats.finish') }).waitFor();
    await context.close();
  });
});
