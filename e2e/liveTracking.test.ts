// The live push in a browser: the order view's courier moves and the rating button comes with no
// tap and no fetch of the record, another customer's token learns nothing from the push, the home's
// block follows an order until it is delivered, a network loss heals, and a tracking service
// without the push leaves the view as it always was.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { freePort } from '../server/test/ports';
import {
  footerTab,
  notices,
  openApp,
  placeDeliveryOrder,
  signInThroughApi,
  useBackendAndBrowser,
} from './harness';

/**
 * The line between the browser and the tracking service, which a test can cut: every connection
 * on it is dropped, and new ones are refused until it is mended.
 */
async function cuttableLine(targetPort: number) {
  const sockets = new Set<Socket>();
  let cut = false;
  const server = createServer((client) => {
    if (cut) return void client.destroy();
    const service = connect(targetPort, '127.0.0.1');
    const drop = () => {
      client.destroy();
      service.destroy();
      sockets.delete(client);
    };
    sockets.add(client);
    client.on('error', drop).on('close', drop);
    service.on('error', drop).on('close', drop);
    client.pipe(service).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cut() {
      cut = true;
      sockets.forEach((socket) => socket.destroy());
    },
    mend() {
      cut = false;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let line: Awaited<ReturnType<typeof cuttableLine>> | undefined;
afterAll(() => line?.close());

// A quick courier: it waits 4 s at the restaurant, then drives for 12 s. The app reaches the
// tracking service through a line the tests can cut.
const env = useBackendAndBrowser(async () => {
  const trackingPort = await freePort();
  line = await cuttableLine(trackingPort);
  return { COURIER_TRIP_SECONDS: '12', TRACKING_PORT: String(trackingPort), TRACKING_PUBLIC_URL: line.url };
});

const view = '[data-screen="DemandView"]';
const TRACK = /\/api\/track\//;
const LIVE = /\/api\/live\?/;

type Session = Awaited<ReturnType<typeof signInThroughApi>>;
const sessions = new Map<string, Promise<Session>>();
// One sign-in per account for the whole file: the token endpoint limits how often one may ask.
const signedIn = (username = 'demo') => {
  let session = sessions.get(username);
  if (!session) sessions.set(username, (session = signInThroughApi(env.backend.origin, username)));
  return session;
};

async function trackingUrl(): Promise<string> {
  const config = (await (await fetch(`${env.backend.origin}/config.json`)).json()) as { trackingUrl: string };
  return config.trackingUrl;
}

/** Places a delivery order for the demo customer now, as the cart does; answers its uid and code. */
async function placeDelivery(): Promise<{ uid: string; code: number }> {
  const { token, info } = await signedIn();
  const uid = await placeDeliveryOrder(env.backend.origin, token, info.id, 'e2elive');
  const viewed = await fetch(`${env.backend.origin}/api/demand/view/${uid}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await viewed.json()) as { data: { code: number } };
  return { uid, code: data.code };
}

async function courierName(uid: string): Promise<string> {
  const { token } = await signedIn();
  const answer = await fetch(`${await trackingUrl()}/api/track/yumora-${uid}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await answer.json()) as { data: { agent?: { person?: { nom?: string } } } };
  const name = data.agent?.person?.nom;
  if (!name) throw new Error('the delivery has no courier');
  return name;
}

/** The map's markers: the order's own first, then the courier's. */
const markers = (page: Page) => page.locator(`${view} .leaflet-marker-icon`);

/** Where the courier's marker stands from the order's own, in pixels on the screen. */
async function courierOffset(page: Page): Promise<number> {
  const [own, courier] = await Promise.all([
    markers(page).nth(0).boundingBox(),
    markers(page).nth(1).boundingBox(),
  ]);
  if (!own || !courier) throw new Error('markers not drawn');
  return Math.hypot(courier.x - own.x, courier.y - own.y);
}

/** Waits until the courier has come closer than `from` by a few pixels, with no help. */
async function courierComesCloser(page: Page, from: number): Promise<number> {
  let now = from;
  await expect
    .poll(
      async () => {
        if ((await markers(page).count()) < 2) return false;
        now = await courierOffset(page);
        return now < from - 2;
      },
      { interval: 250, timeout: 15_000 },
    )
    .toBe(true);
  return now;
}

async function openOrder(
  uid: string,
  options: { phone?: boolean; preparePage?: (page: Page) => Promise<void> } = {},
) {
  const opened = await openApp(env.browser, env.backend.origin, {
    hash: options.phone ? `/list/view/${uid}` : `/1/list/view/${uid}`,
    phone: options.phone,
    touch: options.phone,
    storage: { 'online-tesselo-user': await signedIn() },
    preparePage: options.preparePage,
  });
  await opened.page.locator(view).getByText('5 rue de Fès').waitFor({ timeout: 15_000 });
  const seen: Request[] = [];
  opened.page.on('request', (request) => seen.push(request));
  return { ...opened, seen };
}

const moped = (page: Page) => page.locator(view).getByRole('button', { name: 'Suivi' });

describe('the order view follows its delivery live', () => {
  it('on the web: the courier moves with no tap and no fetch, then the rating button comes', async () => {
    const { uid } = await placeDelivery();
    const { page, context, requests, seen } = await openOrder(uid);
    // At the restaurant: the progress row, no courier yet.
    await moped(page).waitFor();
    expect(requests.filter((r) => TRACK.test(r.url))).toHaveLength(1);
    const stream = requests.find((r) => LIVE.test(r.url));
    expect(stream?.url).toBe(`${await trackingUrl()}/api/live?orders=${uid}`);
    expect(stream?.headers.authorization).toBe(`Bearer ${(await signedIn()).token}`);
    expect(stream?.headers.accept).toBe('text/event-stream');

    await expect.poll(() => markers(page).count(), { timeout: 15_000 }).toBe(2);
    expect(await moped(page).getAttribute('aria-current')).toBe('step');
    const first = await courierOffset(page);
    await courierComesCloser(page, first);

    const courier = await courierName(uid);
    await page.getByRole('button', { name: courier }).waitFor({ timeout: 20_000 });
    expect(await moped(page).count()).toBe(0);
    expect(await markers(page).count()).toBe(1);
    // Nothing polled: the record was fetched once, at opening, and the one stream carried the rest.
    expect(seen.filter((r) => TRACK.test(r.url()))).toEqual([]);
    expect(requests.filter((r) => LIVE.test(r.url))).toHaveLength(1);
    expect(await notices(page)).toEqual([]);
    await context.close();
  });

  it('another customer’s token learns nothing of the order from the push', async () => {
    const { uid } = await placeDelivery();
    const other = await signedIn('blocked');
    const { page, context } = await openOrder(uid);
    const base = await trackingUrl();
    /** What the push sends for those orders and that token: up to the first delivery, or to its end. */
    const read = (orders: string, token: string) =>
      page.evaluate(
        async ({ url, bearer }) => {
          const controller = new AbortController();
          const timer = setTimeout(() => controller.abort(), 5_000);
          let text = '';
          try {
            const response = await fetch(url, {
              headers: { Authorization: `Bearer ${bearer}`, Accept: 'text/event-stream' },
              signal: controller.signal,
            });
            if (!response.body || response.status !== 200) return { status: response.status, text };
            const reader = response.body.getReader();
            const decoder = new TextDecoder();
            while (!/event: delivery\ndata: .*\n\n/.test(text)) {
              const { done, value } = await reader.read();
              if (done) break;
              text += decoder.decode(value, { stream: true });
            }
            return { status: response.status, text };
          } catch {
            return { status: 0, text: `${text}(still open after 5 s)` };
          } finally {
            clearTimeout(timer);
            controller.abort();
          }
        },
        { url: `${base}/api/live?orders=${orders}`, bearer: token },
      );
    const mine = await read(uid, (await signedIn()).token);
    const theirs = await read(uid, other.token);
    const unknown = await read('nosuchorder1', other.token);
    expect(mine.text).toContain(`"order":"${uid}"`);
    // Exactly what an order that does not exist gives: nothing, then the end.
    expect(theirs).toEqual({ status: 200, text: 'event: end\ndata: {}\n\n' });
    expect(unknown).toEqual(theirs);
    expect((await read(uid, 'not-a-token')).status).toBe(401);
    await context.close();
  });

  it('a network loss while the courier drives heals: the stream comes back and the courier moves on', async () => {
    const { uid } = await placeDelivery();
    const { page, context, requests } = await openOrder(uid);
    let failed = 0;
    page.on('requestfailed', (request) => {
      if (LIVE.test(request.url())) failed += 1;
    });
    await expect.poll(() => markers(page).count(), { timeout: 15_000 }).toBe(2);
    const before = await courierOffset(page);

    // The network goes: the open stream breaks, and the app's next tries fail.
    await context.setOffline(true);
    line!.cut();
    await expect.poll(() => failed, { timeout: 10_000 }).toBeGreaterThan(0);
    const asked = requests.filter((r) => LIVE.test(r.url)).length;

    line!.mend();
    await context.setOffline(false);
    await courierComesCloser(page, before);
    expect(requests.filter((r) => LIVE.test(r.url)).length).toBeGreaterThan(asked);
    expect(await notices(page)).toEqual([]);
    await context.close();
  });

  it.each<[string, boolean, (route: Route) => Promise<void> | void]>([
    [
      'answered 404 (a service without the push), on the phone by taps',
      true,
      (route) =>
        route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not found"}' }),
    ],
    ['held for ever, on the web by mouse', false, () => undefined],
    [
      'answered 500, on the phone by taps',
      true,
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    ],
    ['aborted, on the web by mouse', false, (route) => route.abort()],
  ])('the stream %s: no error, and the moped still fetches', async (name, phone, answer) => {
    const { uid } = await placeDelivery();
    let asked = 0;
    const { page, context, seen } = await openOrder(uid, {
      phone,
      preparePage: async (page) => {
        await page.route(LIVE, (route) => {
          asked += 1;
          return answer(route);
        });
      },
    });
    await moped(page).waitFor();
    await expect.poll(() => asked).toBeGreaterThan(0);
    // Tapped until the courier shows, as without the push.
    await expect
      .poll(
        async () => {
          const answered = page.waitForResponse((r) => TRACK.test(r.url()));
          await (phone ? moped(page).tap() : moped(page).click());
          await answered;
          return markers(page).count();
        },
        { interval: 500, timeout: 15_000 },
      )
      .toBe(2);
    expect(seen.filter((r) => TRACK.test(r.url())).length).toBeGreaterThan(0);
    // A service without the push is asked once for the page's life.
    if (name.includes('404')) expect(asked).toBe(1);
    expect(await notices(page)).toEqual([]);
    expect(await page.locator(view).getByRole('alert').count()).toBe(0);
    await context.close();
  });
});

describe('the home block follows its orders live', () => {
  it('on the phone: the order comes in, goes on its way and leaves once delivered, with no reload', async () => {
    const { uid, code } = await placeDelivery();
    const { page, context, requests } = await openApp(env.browser, env.backend.origin, {
      hash: '/',
      phone: true,
      touch: true,
      storage: { 'online-tesselo-user': await signedIn() },
    });
    const region = page.getByRole('region', { name: 'En cours' });
    const row = region
      .getByRole('listitem')
      .filter({ has: page.getByRole('link', { name: `Ouvrir la commande ${code}`, exact: true }) });
    // Listed first as it is at the restaurant or already on the road, whichever the home loads in.
    await row.waitFor({ timeout: 15_000 });
    await row.getByText('En route').waitFor({ timeout: 15_000 });
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(0);
    // The list was fetched once: the push alone moved the order on and out.
    expect(requests.filter((r) => r.url.includes('/api/demand/open?'))).toHaveLength(1);
    expect(requests.filter((r) => LIVE.test(r.url))[0]?.url).toContain(uid);
    expect(await notices(page)).toEqual([]);
    await footerTab(page, 'Commandes').tap();
    await page.locator('[data-screen="DemandIndex"]').waitFor();
    await context.close();
  });
});
