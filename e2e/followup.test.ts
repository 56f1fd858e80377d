// What the order screens show a person: a pickup order's view without a distance to nowhere, the
// date picker of the list answering a second tap on the chosen day, and the counter's prices with
// two decimals.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Category, MenuItem } from '../src/contract';
import { dialog, openApp, signInThroughApi, useBackendAndBrowser } from './harness';

const env = useBackendAndBrowser();

const view = '[data-screen="DemandView"]';
const list = '[data-screen="DemandIndex"]';

let signedIn: ReturnType<typeof signInThroughApi> | null = null;
/**
 * The promise of the first sign-in is kept, so the tests that call this share one request to the
 * token endpoint.
 */
const session = () => (signedIn ??= signInThroughApi(env.backend.origin));

/**
 * Only the fields used here. The meta part and what lies in it may be absent or null, hence the
 * optional access when it is read.
 */
interface ListedOrder {
  uid: string;
  code: string | number;
  meta?: { delivery?: string; location?: { latitude?: string | null } | null } | null;
}

/** The first orders of the demo customer, as the list asks for them. */
async function firstOrders(): Promise<ListedOrder[]> {
  // The list is limited to orders created by the signed-in customer, with search and date range
  // left empty, so its orders are ones this session may open.
  const { token, info } = await session();
  const answer = (await (
    await fetch(
      `${env.backend.origin}/api/demand?page=1&search=&store_id=1&between=&createdby=${String(info.id)}`,
      { headers: { authorization: `Bearer ${token}` } },
    )
  ).json()) as { data: ListedOrder[] };
  return answer.data;
}

/** The distance beside the order: a place pin followed by metres or kilometres. */
const distanceText = (page: Page) => page.locator(view).getByText(/^\d+(\.\d)? k?m$/);

describe('the order view', () => {
  // The last value is the number of distance texts expected, 0 or 1, and also decides whether the
  // text itself is looked at.
  it.each([
    ['a pickup order shows no distance', 'pickup', 0],
    ['a delivery order shows its distance', 'delivery', 1],
  ] as const)('%s', async (_case, mode, shown) => {
    const order = (await firstOrders()).find((o) => o.meta?.delivery === mode);
    // Both kinds must be on the first page of the demo data. Otherwise the test stops here with
    // the kind it lacked.
    if (!order) throw new Error(`no ${mode} order on the first page`);
    const { token, info } = await session();
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: `/1/list/view/${order.uid}`,
      storage: { 'online-tesselo-user': { token, info } },
    });
    await page.locator(view).getByText(String(order.code), { exact: true }).waitFor({ timeout: 15_000 });
    // The distance is measured once the map is ready.
    await page.locator(`${view} .leaflet-tile-loaded`).first().waitFor();
    await expect.poll(() => distanceText(page).count()).toBe(shown);
    // Four digits or more at the start would be metres that should have become kilometres: 1234 m
    // fails, 999 m and 1.2 km pass.
    if (shown) expect(await distanceText(page).textContent()).not.toMatch(/^\d{4,}/);
    await context.close();
  });
});

describe('the date range of the orders list', () => {
  it.each(['Du', 'Au'])(
    'a tap on the day already chosen in "%s" closes the calendar and searches again',
    async (field) => {
      const { token, info } = await session();
      const { page, context, requests } = await openApp(env.browser, env.backend.origin, {
        hash: '/1/list',
        storage: { 'online-tesselo-user': { token, info } },
      });
      await page
        .locator(list)
        .getByRole('button', { name: /^Ouvrir la commande / })
        .first()
        .waitFor({
          timeout: 15_000,
        });
      await page.getByRole('button', { name: 'Filtrer' }).click();
      await page.getByRole('switch', { name: 'Date.Heure' }).click();
      // Counts the list's searches so far. It reads the growing record of requests, so each call
      // gives the current number.
      const asked = () => requests.filter((r) => r.method === 'GET' && r.url.includes('/api/demand?')).length;
      // One search when the list opened and one when the date filter was switched on. Waiting for
      // both gives the tap below a known starting point.
      await expect.poll(asked).toBe(2);

      await page.getByRole('button', { name: `Choisir une date : ${field}` }).click();
      const calendar = dialog(page);
      await calendar.waitFor();
      // Both ends start on today, the day chosen in either calendar.
      const now = new Date();
      // The day's number, any one word for the month, and the year. The anchor at the start keeps
      // the 5th from matching the 15th or the 25th.
      await calendar
        .getByRole('button', { name: new RegExp(`^${now.getDate()} \\S+ ${now.getFullYear()}$`) })
        .click();
      // Picking the same day changes no value, so a calendar that reacts only to a change would
      // stay open here.
      await calendar.waitFor({ state: 'detached' });
      // The third search has to come although the range is the same as before.
      await expect.poll(asked).toBe(3);
      await context.close();
    },
  );
});

describe('the counter order entry', () => {
  it('picker cards and lines show prices with two decimals', async () => {
    const staff = await signInThroughApi(env.backend.origin, 'caisse');
    const get = async <T>(path: string) =>
      (await (
        await fetch(`${env.backend.origin}/api${path}`, {
          headers: { authorization: `Bearer ${staff.token}` },
        })
      ).json()) as T;
    // Read with the staff token, as the counter's app would, so that the item chosen is one its
    // picker offers.
    const [categories, items] = await Promise.all([
      get<Category[]>('/category?page=all&store_id=1'),
      get<MenuItem[]>('/menu?page=all&store_id=1'),
    ]);
    // A price the backend writes without decimals: the fixture that shows the fault.
    const item = items.find((i) => Number.isInteger(Number(i.selling)) && String(i.selling).indexOf('.') < 0);
    // Compared as text, since the two ids may differ in type. The category's name is needed to
    // find the tab the item's card is under.
    const category = categories.find((c) => String(c.id) === String(item?.category_id));
    if (!item || !category) throw new Error('no menu item with a whole price');
    // A price stored as 20 has to appear as 20.00.
    const price = Number(item.selling).toFixed(2);

    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: '/1/list/edit/0',
      storage: { 'online-tesselo-user': staff },
    });
    await page.getByRole('button', { name: 'Menu', exact: true }).click({ timeout: 15_000 });
    // Within this test the name dialog means this locator and hides the imported helper.
    const dialog = page.getByRole('dialog', { name: 'Menu' });
    await dialog.getByRole('tab', { name: category.name ?? '', exact: true }).click();
    // Exact, so a card that shows the price as 20 is not found and the test fails.
    await dialog.getByRole('button', { name: `${item.name} ${price}`, exact: true }).click();
    await dialog.getByRole('button', { name: 'Retour', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    const line = page.getByRole('main').getByRole('list').getByRole('listitem').first();
    await line.getByText(item.name ?? '', { exact: true }).waitFor();
    // The line in the form shows the price separately from the name, so it is checked on its own.
    await line.getByText(price, { exact: true }).waitFor();
    await context.close();
  });
});
