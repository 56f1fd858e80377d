// Following orders in a browser: the demo customer's list (pages, search, date range), the order
// under way with its courier on the map, a courier of the simulation moving between two looks, the
// rating of a finished delivery reaching the tracking service, and axe on both screens in French
// and Arabic, light and dark.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  footerTab,
  localDay,
  openApp,
  placeDeliveryOrder,
  seriousViolations,
  signInThroughApi,
  TILE_URL,
  useBackendAndBrowser,
  type OpenOptions,
} from './harness';

// A quick courier: it waits 4 s at the restaurant, then drives for 12 s.
const env = useBackendAndBrowser({ COURIER_TRIP_SECONDS: '12' });

const list = '[data-screen="DemandIndex"]';
const view = '[data-screen="DemandView"]';

/**
 * The code may be a number or a string, so it goes through String() wherever it is compared with
 * text on the page.
 */
interface ListedOrder {
  uid: string;
  code: string | number;
  status: number;
  date_operation: string;
}

/**
 * Nearly everything can be absent, so tests check for what they need before they use it. The uid
 * here is the delivery's own, the one a rating is sent with; the order's uid is the one used in
 * addresses.
 */
interface Delivery {
  uid: string;
  status: number;
  agent?: { person?: { nom?: string } | null; gps?: { latitude: string; longitude: string } | null } | null;
  meta?: { rating?: number | null; comment?: string | null } | null;
}

/** The backend as the demo customer, to find orders by what their delivery is doing. */
async function customerApi() {
  // One sign-in for the whole file: the token endpoint limits how often one may ask.
  const session = await (signedIn ??= signInThroughApi(env.backend.origin));
  const { token, info } = session;
  const config = (await (await fetch(`${env.backend.origin}/config.json`)).json()) as { trackingUrl: string };
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // Throws on an answer that is not ok, with the address and the status, so a failed preparation
  // is not mistaken for an empty list. The type of the result is taken on trust from the caller.
  const get = async <T>(url: string): Promise<T> => {
    const response = await fetch(url, { headers });
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    return (await response.json()) as T;
  };
  // Builds the same query as the app's own list, with an empty date range, so that its answers can
  // be compared with what the screen shows.
  const listPage = (page: number, search = '') =>
    get<{ data: ListedOrder[]; total: number }>(
      `${env.backend.origin}/api/demand?page=${page}&search=${encodeURIComponent(search)}&store_id=1&between=&createdby=${String(info.id)}`,
    );
  // Gathers the pages in order until the announced total is reached, an empty page comes or ten
  // pages are read. With 30 orders at 8 a page it holds 8, 16, 24 and then 30, and stops after the
  // fourth. The order is kept, so all[8] is the first order of page 2.
  const orders = async (): Promise<ListedOrder[]> => {
    const all: ListedOrder[] = [];
    for (let page = 1; page <= 10; page += 1) {
      const answer = await listPage(page);
      all.push(...answer.data);
      if (all.length >= answer.total || answer.data.length === 0) break;
    }
    return all;
  };
  // The tracking service knows an order by its uid with 'yumora-' in front. The data can be null,
  // which find() skips.
  const delivery = async (uid: string) =>
    (await get<{ data: Delivery | null }>(`${config.trackingUrl}/api/track/yumora-${uid}`)).data;
  return {
    session,
    info,
    headers,
    trackingUrl: config.trackingUrl,
    orders,
    listPage,
    delivery,
    /** The first listed order whose delivery matches. */
    async find(test: (delivery: Delivery) => boolean): Promise<ListedOrder & { delivery: Delivery }> {
      // Orders placed by these tests move on by the clock: only the seeded ones stand still.
      for (const order of (await orders()).filter((listed) => !listed.uid.startsWith('e2e'))) {
        // The deliveries are asked for one at a time and the search ends at the first match.
        // Finding none throws, so a test fails here and not later on a missing order.
        const found = await delivery(order.uid);
        if (found && test(found)) return { ...order, delivery: found };
      }
      throw new Error('no such order');
    },
  };
}

/**
 * Holds the promise and not its result, so calls that overlap would still share one sign-in. It
 * may stand below customerApi because that function runs only once the tests do.
 */
let signedIn: ReturnType<typeof signInThroughApi> | null = null;

/** Places a delivery order now, as the cart does, and answers its uid. */
const placeDelivery = (api: Awaited<ReturnType<typeof customerApi>>) =>
  placeDeliveryOrder(env.backend.origin, api.session.token, api.info.id);

/**
 * Matches the rows in either language, so the same helper serves the French and the Arabic runs.
 */
const listRows = (page: Page) =>
  page.locator(list).getByRole('button', { name: /^(Ouvrir la commande|فتح الطلب) / });

/**
 * The match must be exact: by default a name matches as a part, and the code 12 would also find
 * the row of 123.
 */
const viewName = (code: string | number) => ({ name: `Ouvrir la commande ${String(code)}`, exact: true });
const viewButton = (page: Page, code: string | number) =>
  page.locator(list).getByRole('button', viewName(code));
/**
 * Finds the table row through the button that names the order, to reach the other buttons of the
 * same row.
 */
const rowOf = (page: Page, code: string | number) =>
  page.locator(`${list} tr`).filter({ has: page.getByRole('button', viewName(code)) });

/** The total the page control shows ("1-8 sur 30"). */
async function shownTotal(page: Page): Promise<number> {
  // '1-8 sur 30' is split at ' sur ' and gives 30. The pattern covers the whole text, so other
  // numbers on the screen do not match.
  const text = await page
    .locator(list)
    .getByText(/^\d+-\d+ sur \d+$/)
    .textContent();
  return Number(text?.split(' sur ')[1]);
}

/**
 * Needs the sign-in form on the screen or about to come, and returns once the home screen is
 * shown, so the caller can go on to the footer.
 */
async function signInOnPage(page: Page): Promise<void> {
  await page.getByLabel("Nom d'utilisateur", { exact: true }).fill('demo');
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.locator('[data-screen="HomeIndex"]').waitFor();
}

/**
 * Also waits for a first row, so a caller can count at once; with an empty list it would time out.
 */
async function openOrdersTab(page: Page, name = 'Commandes'): Promise<void> {
  await footerTab(page, name).click();
  await page.locator(list).waitFor();
  await listRows(page).first().waitFor();
}

/** The map's markers: the order's own first, then the courier's. */
const markers = (page: Page) => page.locator(`${view} .leaflet-marker-icon`);

/** Where the courier's marker stands from the order's own, in pixels on the screen. */
async function courierOffset(page: Page): Promise<[number, number]> {
  // The courier is measured from the order's own marker, so moving the map between two looks does
  // not count as a move of the courier. A change of zoom would, as it alters the distance in
  // pixels.
  const [own, courier] = await Promise.all([
    markers(page).nth(0).boundingBox(),
    markers(page).nth(1).boundingBox(),
  ]);
  if (!own || !courier) throw new Error('markers not drawn');
  return [courier.x - own.x, courier.y - own.y];
}

/**
 * Call this before the click that causes the request and await it afterwards, or a quick answer is
 * missed. The check for GET leaves out other requests to the same address.
 */
function tracked(page: Page, uid: string) {
  return page.waitForResponse(
    (r) => r.url().endsWith(`/api/track/yumora-${uid}`) && r.request().method() === 'GET',
  );
}

describe('orders on the web', () => {
  it('signs in, pages, searches a code, ranges by date and opens the order under way', async () => {
    const api = await customerApi();
    // The expected totals and codes come from the backend itself, so the checks below do not
    // depend on how many orders there are, as long as they fill a second page.
    const all = await api.orders();
    const underWay = await api.find((d) => d.status === 2 && !!d.agent?.gps);

    const { page, context, requests } = await openApp(env.browser, env.backend.origin, { hash: '/1/login' });
    await page.getByRole('heading', { name: 'Se connecter' }).waitFor({ timeout: 15_000 });
    await signInOnPage(page);
    await openOrdersTab(page);
    // The requests keep growing while the page is used, so they are filtered again at each call.
    // The question mark leaves out the address an order is posted to.
    const listed = () => requests.filter((r) => r.method === 'GET' && r.url.includes('/api/demand?'));

    expect(await listRows(page).count()).toBe(8);
    // Compares the whole query, which also fixes the order of its parameters and the empty date
    // range.
    expect(new URL(listed()[0].url).search).toBe(
      `?page=1&search=&store_id=1&between=&createdby=${String(api.info.id)}`,
    );
    await page.getByText(`1-8 sur ${all.length}`).waitFor();
    await expect.poll(() => page.getByRole('time').count()).toBe(8);

    await page.getByRole('button', { name: 'Page suivante' }).click();
    await page.getByText(`9-16 sur ${all.length}`).waitFor();
    expect(new URL(listed().at(-1)!.url).searchParams.get('page')).toBe('2');
    // Counting from zero, all[8] is the ninth order, the first of the second page. It is polled
    // because the rows may change after the page control does.
    await expect
      .poll(() => listRows(page).first().getAttribute('aria-label'))
      .toBe(`Ouvrir la commande ${String(all[8].code)}`);

    // A code of the second page, searched from there: the first page of what the backend finds.
    const codes = all.slice(8, 16).map((order) => String(order.code));
    const found = await Promise.all(codes.map((code) => api.listPage(1, code)));
    // A search for a code may find several orders. The code with the fewest matches is taken, the
    // earlier one on a tie: totals of 3, 1 and 1 pick index 1. Few matches make it likely that the
    // wanted order is on the first page, where its button is looked for below.
    const pick = found.reduce((best, answer, i) => (answer.total < found[best].total ? i : best), 0);
    const search = page.getByRole('textbox', { name: 'Rechercher' });
    await search.fill(codes[pick]);
    await search.press('Enter');
    // Once the control shows the new total, the rows are compared in one go with the backend's
    // answer, order included.
    await expect.poll(() => shownTotal(page)).toBe(found[pick].total);
    expect(
      await listRows(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label'))),
    ).toEqual(found[pick].data.map((order) => `Ouvrir la commande ${String(order.code)}`));
    await viewButton(page, codes[pick]).waitFor();
    // The search was typed on page 2, so page 1 here shows that searching goes back to the start.
    const searched = new URL(listed().at(-1)!.url).searchParams;
    expect([searched.get('search'), searched.get('page')]).toEqual([codes[pick], '1']);
    await search.fill('');
    await search.press('Enter');
    await page.getByText(`1-8 sur ${all.length}`).waitFor();

    // Today only, by the switch of the date menu.
    const today = all.filter((order) => order.date_operation.startsWith(localDay()));
    await page.getByRole('button', { name: 'Filtrer' }).click();
    await page.getByRole('switch', { name: 'Date.Heure' }).click();
    // The list shows at most 8 rows a page: with 11 orders today 8 are expected, with 3 just 3,
    // and with none 0.
    await expect.poll(() => listRows(page).count()).toBe(Math.min(today.length, 8));
    // The range travels as two parameters of the same name, the start of the day first and its end
    // second.
    const ranged = new URL(listed().at(-1)!.url).searchParams.getAll('between[]');
    expect(ranged).toEqual([`${localDay()} 00:00:00`, `${localDay()} 23:59:59`]);
    // Switching the range off must bring back the full total. Escape then closes the menu, so the
    // search field can be used again.
    await page.getByRole('switch', { name: 'Date.Heure' }).click();
    await page.getByText(`1-8 sur ${all.length}`).waitFor();
    await page.keyboard.press('Escape');

    // The order under way, from its row's Track button.
    await search.fill(String(underWay.code));
    await search.press('Enter');
    // The search brings the order into view whichever page it was on, and the button is taken from
    // that order's row, as other rows may have one of the same name.
    await rowOf(page, underWay.code).getByRole('button', { name: 'Suivi' }).click();
    await page.locator(view).waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/1/list/view/${underWay.uid}`);
    await page.getByRole('region', { name: 'Carte' }).locator('.leaflet-tile-loaded').first().waitFor();
    // Two markers mean that the courier is drawn as well; the order's own would be just one.
    await expect.poll(() => markers(page).count()).toBe(2);
    expect(await page.locator(view).getByRole('button', { name: 'Suivi' }).getAttribute('aria-current')).toBe(
      'step',
    );
    await markers(page).nth(1).click();
    // The search for the order asked for a courier with a position, not for a name, so the demo
    // data has to give that courier a name too.
    await page.locator('.leaflet-popup').getByText(underWay.delivery.agent!.person!.nom!).waitFor();

    // Tiles came from the local stand-in; nothing else left for another host than the two services.
    const own = [env.backend.origin, new URL(api.trackingUrl).origin];
    // Makes sure that the map did ask for tiles, so the check that follows is made with the map at
    // work.
    expect(requests.some((r) => TILE_URL.test(r.url))).toBe(true);
    // Compares the list of remaining addresses with an empty one, so a failure prints the
    // addresses themselves.
    expect(
      requests.map((r) => r.url).filter((url) => !own.includes(new URL(url).origin) && !TILE_URL.test(url)),
    ).toEqual([]);
    await context.close();
  });

  it('a courier of the simulation moves when the moped is tapped again', async () => {
    const api = await customerApi();
    // The seeded orders stand still, so a new one is placed to get a courier that drives.
    const uid = await placeDelivery(api);
    const { session } = api;
    const { page, context } = await openApp(env.browser, env.backend.origin, {
      hash: `/1/list/view/${uid}`,
      storage: { 'online-tesselo-user': session },
    });
    await page.locator(view).getByText('5 rue de Fès').waitFor({ timeout: 15_000 });
    const moped = page.locator(view).getByRole('button', { name: 'Suivi' });
    await moped.waitFor();

    // Waiting at the restaurant first, then on the road: tapped until the courier shows.
    await expect
      .poll(
        async () => {
          // The listener comes first, then the tap, then the answer, so each round counts the
          // markers after a fresh position. The 10 seconds leave room for the 4 that the courier
          // waits.
          const answer = tracked(page, uid);
          await moped.click();
          await answer;
          return markers(page).count();
        },
        { interval: 500, timeout: 10_000 },
      )
      .toBe(2);
    // Taken as soon as the courier shows, as the distance that the later looks are compared with.
    const first = await courierOffset(page);
    await expect
      .poll(
        async () => {
          const answer = tracked(page, uid);
          await moped.click();
          await answer;
          const now = await courierOffset(page);
          // The courier must come nearer to the order's marker, not just move: from an offset of
          // 30 and 40 pixels, a distance of 50, it has to fall below 48. The margin of 2 keeps
          // small shifts in drawing from passing as a drive.
          return Math.hypot(now[0], now[1]) < Math.hypot(first[0], first[1]) - 2;
        },
        { interval: 500, timeout: 10_000 },
      )
      .toBe(true);
    await context.close();
  });

  it('a finished delivery offers the rating, and the rating reaches the tracking service', async () => {
    const api = await customerApi();
    // The loose comparison accepts a rating that is null, one that is absent and a delivery
    // without meta. The order must be unrated, because this test stores a rating on it.
    const finished = await api.find((d) => d.status === 1 && d.meta?.rating == null);
    const courier = finished.delivery.agent!.person!.nom!;
    const { session } = api;
    const { page, context, requests } = await openApp(env.browser, env.backend.origin, {
      hash: `/1/list/view/${finished.uid}`,
      storage: { 'online-tesselo-user': session },
    });
    await page.getByRole('button', { name: courier, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Livraison' });
    await dialog.getByLabel('Votre commentaire sur le service').fill('Rapide');
    // Counting from zero, this is the fourth choice, a rating of 4. The courier's button then
    // carries it in its name, before anything is saved.
    await dialog.getByRole('radio').nth(3).click();
    await page.getByRole('button', { name: `${courier} (4)`, exact: true }).waitFor();
    const rated = page.waitForResponse((r) => r.url().endsWith('/api/setrating'));
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    expect((await rated).status()).toBe(200);
    // The rating goes to the tracking service and not to the backend, under the delivery's uid.
    // Reading the delivery again afterwards shows that it was kept and not just accepted.
    const sent = requests.find((r) => r.method === 'POST' && r.url.endsWith('/api/setrating'));
    expect(sent?.url).toBe(`${api.trackingUrl}/api/setrating`);
    expect(sent?.body).toEqual({ id: finished.delivery.uid, meta: { comment: 'Rapide', rating: 4 } });
    expect((await api.delivery(finished.uid))?.meta).toEqual({ comment: 'Rapide', rating: 4 });
    await context.close();
  });
});

describe('orders in the phone shell', () => {
  it('the orders tab lists the orders and the order under way shows its courier', async () => {
    const api = await customerApi();
    const underWay = await api.find((d) => d.status === 2 && !!d.agent?.gps);
    const { page, context } = await openApp(env.browser, env.backend.origin, { hash: '/login', phone: true });
    await page.getByRole('heading', { name: 'Se connecter' }).waitFor({ timeout: 15_000 });
    await signInOnPage(page);
    await openOrdersTab(page);
    // On the phone the address carries no store: '#/list' here, where the web has '#/1/list'.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/list');
    // The order under way may stand on a later page, so it is searched for before its button is
    // clicked.
    await page.getByRole('textbox', { name: 'Rechercher' }).fill(String(underWay.code));
    await page.getByRole('textbox', { name: 'Rechercher' }).press('Enter');
    await viewButton(page, underWay.code).click();
    await page.locator(view).waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/list/view/${underWay.uid}`);
    await expect.poll(() => markers(page).count()).toBe(2);
    await context.close();
  });
});

describe('accessibility of the orders screens', () => {
  it.each([
    ['fr', false],
    ['fr', true],
    ['ar', false],
    ['ar', true],
  ] as const)('in %s, dark theme %s: the list, its date menu and the views', async (lang, dark) => {
    const api = await customerApi();
    const underWay = await api.find((d) => d.status === 2 && !!d.agent?.gps);
    // Rated or not makes no difference here, so this still finds an order after the rating test
    // has used one.
    const finished = await api.find((d) => d.status === 1);
    const { session } = api;
    const options: OpenOptions = {
      hash: '/1/list',
      storage: { 'online-tesselo-user': { ...session, config: { user: { lang } } }, 'params-darkMode': dark },
    };
    const { page, context } = await openApp(env.browser, env.backend.origin, options);
    // Waits until the direction fits the language, as the menu button is looked for by its
    // translated name. In French anything other than 'rtl' passes, also a direction that is not
    // set.
    await page.waitForFunction((rtl) => (document.documentElement.dir === 'rtl') === rtl, lang === 'ar');
    await listRows(page).first().waitFor({ timeout: 15_000 });
    expect(await seriousViolations(page)).toEqual([]);

    await page
      .locator(list)
      .getByRole('button', { name: lang === 'fr' ? 'Filtrer' : 'ترشيح' })
      .click();
    // The switch is inside the menu, so waiting for it means that the check sees the menu open.
    await page.getByRole('switch').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');

    for (const order of [underWay, finished]) {
      // Changing the hash moves the open page to the order without loading it again, so language
      // and theme stay as they are. Waiting for the order's code keeps the second round from
      // checking the first order's view.
      await page.evaluate((uid) => (window.location.hash = `#/1/list/view/${uid}`), order.uid);
      await page.locator(view).getByText(String(order.code), { exact: true }).waitFor();
      await page.locator(`${view} .leaflet-tile-loaded`).first().waitFor();
      expect(await seriousViolations(page)).toEqual([]);
    }
    await context.close();
  });
});
