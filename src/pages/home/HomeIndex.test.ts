import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matStar, matStarBorder, matStarHalf } from '@quasar/extras/material-icons';
import type { CartLine, StoreRecord } from 'src/api/types';
import { mapState as map, resetMapState } from 'src/test/mapStandIn';
import { mountScreen, press, settle, type MountScreenOptions } from 'src/test/mountScreen';
import { deliveryEvent, liveService, type FakeLiveService } from 'src/test/fakeStream';
import { within } from 'src/test/finders';

vi.mock('src/components/map/LeafMap.vue', () =>
  import('src/test/mapStandIn').then((stand) => stand.mapModule()),
);

/**
 * The form expected of the record's pictures: the host gives way to the test backend, and the
 * version segment (`v1`, `v2`) to the size. The banner thus becomes this prefix followed by
 * `/banner.jpg`.
 */
const RESIZED = 'http://backend.test/images/acct/image/upload/h_500,c_limit';

/**
 * Has every part the page can show, so that a test takes away or changes just the one it is about.
 * The rating has two decimals so that its rounding can be seen.
 */
const record: StoreRecord = {
  id: 1,
  code: '1',
  name: 'Chez Lina',
  type: 1,
  phone: '05.22.33.44.55',
  adresse: '12 rue des Oliviers',
  logo: 'https://res.example.org/acct/image/upload/v2/logo.png',
  city_id: 1,
  country_id: 1,
  city: { id: 1, name: 'Casablanca' },
  country: { id: 1, currency: 'MAD' },
  rating: { rating: 4.26 },
  data: {
    service: { mobile: true, online: true },
    delivery: { active: true, distance: 5, price: 15, free: 200, time: 30 },
    gps: { latitude: '33.5731', longitude: '-7.5898' },
    worktime: '11h - 23h',
    banner: 'https://res.example.org/acct/image/upload/v1/banner.jpg',
  },
};

/**
 * `openHome` replaces top-level fields whole, so a bare `data` would lose the position, the
 * service and the rest. This merges one level down only: a nested object such as `delivery` must
 * still be given complete.
 */
const withData = (data: Partial<Extract<StoreRecord['data'], object>>): Partial<StoreRecord> => ({
  data: { ...(record.data as object), ...data },
});

/**
 * The options are spread last, so a test may also override the path or the record itself.
 */
function openHome(fields: Partial<StoreRecord> = {}, options: Partial<MountScreenOptions> = {}) {
  return mountScreen({ path: '/1', org: { ...record, ...fields }, ...options });
}

type Screen = Awaited<ReturnType<typeof openHome>>;

/**
 * Searches inside the banner only, because the name, hours and city are shown again further down
 * the page and a search of the whole screen could meet both.
 */
const banner = (screen: Screen) => screen.within(screen.getByRole('region', { name: 'Chez Lina' }));
const line = (screen: Screen, text: RegExp) => screen.getByRole('paragraph', { name: text });

beforeEach(resetMapState);

// Some tests switch to fake timers or replace console and window functions; leaving either in
// place would change how the following tests mount and wait.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('banner', () => {
  it('shows the resized banner, the name, hours and city, and leads to the menu', async () => {
    const screen = await openHome();
    const card = banner(screen);
    expect(card.getByRole('heading', { name: 'Chez Lina' })).toBeDefined();
    expect(card.getByRole('presentation').getAttribute('src')).toBe(`${RESIZED}/banner.jpg`);
    // Runs of white space are reduced to one blank, so that line breaks in the template do not
    // matter to the comparison.
    expect(card.getByRole('paragraph').textContent?.replace(/\s+/g, ' ').trim()).toBe('11h - 23h Casablanca');
    expect(card.getByRole('link', { name: 'Commandez' }).getAttribute('href')).toBe('/menu');
  });

  // A missing address and one that does not lead to a picture end the same way: the second must
  // not reach `src`.
  it.each<[string, Partial<StoreRecord>]>([
    ['no banner of its own', withData({ banner: null })],
    ['a banner address that is not a picture address', withData({ banner: 'javascript:alert(1)' })],
  ])('%s: the packaged picture', async (_case, fields) => {
    const screen = await openHome(fields);
    expect(banner(screen).getByRole('presentation').getAttribute('src')).toBe('statics/bg.jpg');
  });

  it('leaves the packaged picture showing when the banner fails to load', async () => {
    const screen = await openHome();
    // A failed load is played by sending the event by hand. The image element then goes away and
    // the region's own background, the packaged picture, is what remains; the quotes in the
    // pattern are optional because a style may be written back with or without them.
    banner(screen).getByRole('presentation').dispatchEvent(new Event('error'));
    await settle();
    expect(banner(screen).queryByRole('presentation')).toBeNull();
    expect(screen.getByRole('region', { name: 'Chez Lina' }).style.backgroundImage).toMatch(
      /^url\("?statics\/bg\.jpg"?\)$/,
    );
  });

  it('leaves hours and city out when the record has none', async () => {
    const screen = await openHome({ city: null, ...withData({ worktime: null }) });
    expect(banner(screen).queryByText('11h - 23h')).toBeNull();
    expect(banner(screen).queryByText('Casablanca')).toBeNull();
  });

  it('is not shown for a record without id, while the rest of the page is', async () => {
    const screen = await openHome({ id: null });
    expect(screen.queryByRole('region', { name: 'Chez Lina' })).toBeNull();
    // With the banner gone, this heading is the one from the name and rating part, which does not
    // depend on the id.
    expect(screen.getByRole('heading', { name: 'Chez Lina' })).toBeDefined();
  });

  it('opens the settings dialog of the layout', async () => {
    const screen = await openHome();
    await press(banner(screen).getByRole('button', { name: 'Paramètres' }));
    expect(screen.store.get('settingDialog')).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Paramètres' })).toBeDefined();
  });
});

describe('quick buttons', () => {
  // The link keeps the digits and a leading plus and drops all else, so the markup in the third
  // case cannot get into the address.
  it.each([
    ['the dotted form', '05.22.33.44.55', 'tel:0522334455'],
    ['an international number', '+212.5.22.33.44.55', 'tel:+212522334455'],
    ['a number carrying markup', '05.22.33.44.55"><b>x</b>', 'tel:0522334455'],
  ])('%s can be called, with digits only', async (_case, phone, href) => {
    const screen = await openHome({ phone });
    expect(screen.getByRole('link', { name: 'Téléphone' }).getAttribute('href')).toBe(href);
  });

  // Bare digits are treated here like a missing phone: the dots belong to the form that the button
  // accepts. The control is then a disabled button without `href`, not a link.
  it.each([
    ['the same ten digits without dots', '0522334455'],
    ['no phone', null],
  ])('%s: the call button is off', async (_case, phone) => {
    const screen = await openHome({ phone });
    expect(screen.queryByRole('link', { name: 'Téléphone' })).toBeNull();
    const call = screen.getByRole('button', { name: 'Téléphone' });
    expect(call.getAttribute('aria-disabled')).toBe('true');
    expect(call.hasAttribute('href')).toBe(false);
  });

  it('the star opens the status dialog, which shows nothing to a visitor', async () => {
    const screen = await openHome();
    await press(screen.getByRole('button', { name: 'Statut' }));
    // The press does set the flag in the store; the dialog stays away because nobody is signed in.
    expect(screen.store.get('statusDialog')).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  const cartLine = (id: number, qty: number) => ({ id, menu: { id }, pa: 0, pv: 10, qty }) as CartLine;

  it('the cart leads to the menu while empty, and counts the items once it holds lines', async () => {
    const screen = await openHome();
    expect(screen.getByRole('link', { name: 'Panier' }).getAttribute('href')).toBe('/menu');
    // Two lines with quantities 2 and 3: the badge adds the quantities and shows 5, not the number
    // of lines. The count also joins the link's name, and the target changes from the menu to the
    // cart.
    await screen.store.run('demand/setDataList', [cartLine(1, 2), cartLine(2, 3)]);
    await settle();
    const cart = screen.getByRole('link', { name: 'Panier (5)' });
    expect(cart.getAttribute('href')).toBe('/cart');
    expect(within(cart).getByText('5')).toBeDefined();
    await screen.store.run('demand/setDataList', []);
    await settle();
    expect(within(screen.getByRole('link', { name: 'Panier' })).queryByText(/\d/)).toBeNull();
  });

  it('the map button scrolls the page to the map, animated', async () => {
    const screen = await openHome();
    // Turned on only after the page is open, so that mounting runs on real time and the animation
    // alone is stepped by hand.
    vi.useFakeTimers();
    const scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    await press(screen.getByRole('button', { name: 'Carte' }));
    await vi.advanceTimersByTimeAsync(600);
    // The map's own top offset (0 here) plus 600 px, reached in steps.
    const steps = scrolled.mock.calls.map((call) => call[1] as unknown as number);
    // More than one call tells an animation from a single jump. The top offset is the second
    // argument of `scrollTo`, and the cast is there because the types describe the form that takes
    // an options object.
    expect(steps.length).toBeGreaterThan(1);
    expect(steps.at(-1)).toBe(600);
  });
});

describe('name, rating and address', () => {
  // An SVG icon is "path@@style&&path@@style…"; the drawing is its last path.
  const drawingOf = (icon: string) => icon.split('&&').at(-1)?.split('@@')[0];
  const kinds = new Map([
    [drawingOf(matStar), 'full'],
    [drawingOf(matStarHalf), 'half'],
    [drawingOf(matStarBorder), 'empty'],
  ]);
  // Names each star by comparing the last path it draws with those of the three icons. An unknown
  // drawing gives undefined, which fails the comparison instead of passing for an empty star.
  const starsOf = (screen: Screen) =>
    screen
      .queryAllByRole('radio')
      .map((star) => kinds.get([...star.querySelectorAll('path')].at(-1)?.getAttribute('d') ?? undefined));

  // The stars follow the same value as the text: 4.26 gives four full stars and a half one, while
  // a plain 4 leaves the fifth empty. A number given as text counts like a number.
  it.each([
    ['4.26 rounds to 4.3', 4.26, '4.3', ['full', 'full', 'full', 'full', 'half']],
    ['4 keeps no decimal', 4, '4', ['full', 'full', 'full', 'full', 'empty']],
    ['a rating given as text', '2.5', '2.5', ['full', 'full', 'half', 'empty', 'empty']],
  ])('%s', async (_case, value, text, stars) => {
    const screen = await openHome({ rating: { rating: value } });
    expect(screen.getByRole('radiogroup', { name: `${text} / 5` }).getAttribute('aria-readonly')).toBe(
      'true',
    );
    expect(starsOf(screen)).toEqual(stars);
    expect(screen.getByText(`(${text})`)).toBeDefined();
    expect(screen.queryByText('Nouveau')).toBeNull();
  });

  it.each([
    ['no rating', { rating: undefined }],
    ['a rating without a number', { rating: { rating: 'n/a' } }],
  ])('%s: "New" instead of the stars', async (_case, fields) => {
    const screen = await openHome(fields as Partial<StoreRecord>);
    expect(screen.getByText('Nouveau')).toBeDefined();
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });

  it('shows city, street, phone and hours left to right, also in Arabic, and the logo', async () => {
    const screen = await openHome({}, { language: 'ar' });
    expect(document.documentElement.dir).toBe('rtl');
    const street = screen.getByText('12 rue des Oliviers.');
    const address = street.closest('address')!;
    // The page as a whole runs right to left, so the address needs its own direction; otherwise
    // the phone number and the hours could be reordered on screen.
    expect(address.getAttribute('dir')).toBe('ltr');
    expect(address.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Casablanca, 12 rue des Oliviers. 05.22.33.44.55 11h - 23h',
    );
    expect(within(address).getByText('Casablanca').tagName).toBe('B');
    // The banner is a decorative image too, so the logo is picked out by its address and not by
    // its role.
    const logo = screen
      .getAllByRole('presentation')
      .find((img) => img.getAttribute('src') === `${RESIZED}/logo.png`);
    expect(logo?.getAttribute('loading')).toBe('lazy');
  });

  it('leaves out every part the record does not have', async () => {
    const screen = await openHome({
      city: null,
      adresse: null,
      phone: null,
      logo: null,
      ...withData({ worktime: null }),
    });
    // The `address` element stays but holds nothing, not even the comma or the full stop that
    // would join the parts. Below, the banner is the one picture left, so no empty image stands in
    // for the logo.
    expect(document.querySelector('address')?.textContent?.trim()).toBe('');
    expect(screen.queryAllByRole('presentation').map((img) => img.getAttribute('src'))).toEqual([
      `${RESIZED}/banner.jpg`,
    ]);
  });
});

describe('pickup and delivery', () => {
  const deliveryOn = { active: true, distance: 5, price: 15, free: 200, time: 30 };
  const PICKUP = 'Go and Pick up the order directly at the restaurant';
  const MESSAGE = 'Deliver the order to my localization address, and I will pay the delivery costs';
  // An absent paragraph gives null and not an empty text, so the table can tell "not drawn" from
  // "drawn but empty".
  const shown = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

  // Fee and threshold are amounts in the country's currency, so without a country the terms go
  // while radius and message stay. Without delivery settings there is no choice to offer: the
  // "Pickup" label goes as well, and null in the last column means no delivery paragraph.
  it.each<[string, Partial<StoreRecord>, string, string | null]>([
    [
      'delivery on, with a country: radius, message, fee, time and free threshold',
      {},
      `Pickup, ${PICKUP}`,
      `Delivery : 5km, ${MESSAGE} +15.00 MAD 30 Minutes (Free +200.00 MAD)`,
    ],
    [
      'delivery off: "Delivery : No" and no terms',
      withData({ delivery: { ...deliveryOn, active: false } }),
      `Pickup, ${PICKUP}`,
      'Delivery : No',
    ],
    [
      'delivery on without a country: radius and message, no terms',
      { country: null },
      `Pickup, ${PICKUP}`,
      `Delivery : 5km, ${MESSAGE}`,
    ],
    [
      'a radius that is not a number is left out',
      withData({ delivery: { ...deliveryOn, distance: 'far' as unknown as number } }),
      `Pickup, ${PICKUP}`,
      `Delivery : ${MESSAGE} +15.00 MAD 30 Minutes (Free +200.00 MAD)`,
    ],
    ['no delivery settings: the pickup message alone', withData({ delivery: undefined }), PICKUP, null],
  ])('%s', async (_case, fields, pickup, delivery) => {
    const screen = await openHome(fields, { language: 'en' });
    // Searched by the message and not by the label, because the last case shows the message
    // without "Pickup" before it.
    expect(shown(line(screen, new RegExp(PICKUP)))).toBe(pickup);
    expect(shown(screen.queryByRole('paragraph', { name: /^Delivery/ }))).toBe(delivery);
  });

  it('keeps amounts and distances left to right in Arabic', async () => {
    const screen = await openHome({}, { language: 'ar' });
    expect(screen.getByText('+15.00 MAD').getAttribute('dir')).toBe('ltr');
    expect(screen.getByText('+200.00 MAD').getAttribute('dir')).toBe('ltr');
    expect(screen.getByText('0 m,').getAttribute('dir')).toBe('ltr');
  });
});

describe('map and distance', () => {
  it('places the restaurant on a fixed map at zoom 16', async () => {
    await openHome();
    // An exact comparison, so an additional prop would fail. The coordinates arrive as the strings
    // of the record.
    expect(map.props).toEqual({
      center: ['33.5731', '-7.5898'],
      markerLatLng: ['33.5731', '-7.5898'],
      zoom: 16,
      dragging: false,
    });
  });

  it('without the restaurant position: no map and no distance', async () => {
    const screen = await openHome(withData({ gps: null }));
    expect(screen.queryByRole('region', { name: 'map stand-in' })).toBeNull();
    // The paragraph itself stays; having no digit in it proves that not even "0 m" is shown when
    // there is nothing to measure to.
    expect(line(screen, /Votre position actuelle/).textContent).not.toMatch(/\d/);
  });

  describe('measured from the device position the root obtained', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    // Mounts from the application's root and not just the page, since it is the root that asks the
    // device for its position.
    const start = (position: MountScreenOptions['position']) =>
      mountScreen({ root: 'app', path: '/1', org: record, position });

    // After the splash the home draws in slices, one after each frame; the map comes last.
    const distanceText = (screen: Screen, text: string) =>
      vi.waitFor(async () => {
        // Each attempt moves the fake clock by 20 ms, a little more than one frame at 60 per
        // second, so the slices get drawn one after another until the text appears.
        await vi.advanceTimersByTimeAsync(20);
        expect(within(line(screen, /Votre position actuelle/)).getByText(text)).toBeDefined();
      });

    // Values are cut, not rounded: 999.7 reads 999 m and 25400 reads 25 km. Kilometres begin above
    // 1000, so exactly 1000 is still given in metres.
    it.each([
      [999.7, '999 m,'],
      [1000, '1000 m,'],
      [1001, '1 km,'],
      [25400, '25 km,'],
    ])('%s m reads "%s"', async (metres, text) => {
      map.metres = metres;
      const screen = await start({ latitude: 33.5899, longitude: -7.6039 });
      await vi.advanceTimersByTimeAsync(2000);
      await distanceText(screen, text);
      // One measurement, from the device to the restaurant. The record's coordinates are strings
      // and must have become numbers by then.
      expect(map.measured).toEqual([
        [
          [33.5899, -7.6039],
          [33.5731, -7.5898],
        ],
      ]);
    });

    it('without a device position: 0 m, nothing measured', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const screen = await start('denied');
      await vi.advanceTimersByTimeAsync(2000);
      await distanceText(screen, '0 m,');
      // The 0 m is what the page shows before it has a distance, not the result of a measurement.
      expect(map.measured).toEqual([]);
      expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'User denied Geolocation' }));
    });
  });
});

describe('on the phone', () => {
  it('shows the same page at "/", with its buttons', async () => {
    // On the phone the path carries no store code, yet the same record and the same link targets
    // are expected.
    const screen = await mountScreen({ platform: 'phone', path: '/', org: record });
    expect(banner(screen).getByRole('link', { name: 'Commandez' }).getAttribute('href')).toBe('/menu');
    expect(screen.getByRole('link', { name: 'Téléphone' }).getAttribute('href')).toBe('tel:0522334455');
    expect(screen.getByRole('link', { name: 'Panier' }).getAttribute('href')).toBe('/menu');
    expect(map.props?.zoom).toBe(16);
  });
});

describe('orders under way', () => {
  const OPEN = '/api/demand/open?store_id=1';
  // Numbers the orders by their place in the list: the second has uid `u1` and code 41. Of the
  // order statuses used here, 3 reads "En traitement" and 4 "En route".
  const answer = (statuses: number[]) => ({
    body: { data: statuses.map((status, i) => ({ uid: `u${i}`, code: 40 + i, status })) },
  });
  // Compares path and query together, so that requests for the plain order list do not count.
  const asked = (screen: Screen) =>
    screen.net.requests.filter((request) => `${request.path}?${request.query}` === OPEN).length;

  it('follows the status: asked again when the page is shown again or the phone app resumes', async () => {
    // Read again at each request, because the answer is given as a function; assigning a new list
    // changes what the server says next.
    let statuses = [4, 3];
    const screen = await openHome(
      {},
      {
        session: { profile: { id: 8, username: 'zoe' } },
        network: (net) =>
          net
            .on('GET', OPEN, () => answer(statuses))
            .on('GET', '/api/customer/status/8/1', { body: { data: null } }),
      },
    );
    await vi.waitFor(() => expect(screen.getByRole('region', { name: 'En cours' })).toBeDefined());
    const region = screen.within(screen.getByRole('region', { name: 'En cours' }));
    expect(region.getByText('En route')).toBeDefined();
    expect(region.getByText('En traitement')).toBeDefined();
    expect(region.getByRole('link', { name: 'Ouvrir la commande 41' })).toBeDefined();

    statuses = [4];
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // One request from opening the page and one from the event. The second order has left the
    // list, so its row must go.
    expect(asked(screen)).toBe(2);
    expect(region.queryAllByRole('link')).toHaveLength(1);

    statuses = [];
    document.dispatchEvent(new Event('resume'));
    await settle();
    expect(asked(screen)).toBe(3);
    // With no order left the whole section disappears, not just its rows.
    expect(screen.queryAllByRole('region', { name: 'En cours' })).toHaveLength(0);
  });

  it('follows the deliveries live with one stream: on the road, then delivered and gone', async () => {
    let live: FakeLiveService | undefined;
    const screen = await openHome(
      {},
      {
        session: { profile: { id: 9, username: 'ines' } },
        settings: { trackingUrl: 'http://tracking-home.test' },
        network: (net) => {
          live = liveService(net);
          net
            .on('GET', OPEN, answer([3, 3]))
            .on('GET', '/api/customer/status/9/1', { body: { data: null } })
            .on('GET', '/api/demand', { body: { data: [], total: 0 } });
        },
      },
    );
    await vi.waitFor(() => expect(live?.streams).toHaveLength(1));
    const stream = live!.latest();
    // One stream names both orders; opening one stream per order would fail here and in the count
    // above.
    expect(stream.request.query).toBe('orders=u0,u1');
    const region = screen.within(screen.getByRole('region', { name: 'En cours' }));
    expect(region.getAllByText('En traitement')).toHaveLength(2);

    // These are statuses of the delivery, on another scale than the order's: 2 puts the order on
    // the road, which the list writes as 4, and 1 means delivered and removes the row.
    stream.send(deliveryEvent('u1', { uid: 'd1', status: 2, agent: null }));
    await settle();
    expect(region.getByText('En route')).toBeDefined();
    stream.send(deliveryEvent('u0', { uid: 'd0', status: 1, agent: null }));
    await settle();
    expect(region.queryAllByRole('link')).toHaveLength(1);
    expect(region.getByRole('link', { name: 'Ouvrir la commande 41' })).toBeDefined();

    // Shown again: the list fetched anew keeps what the push told, and the same stream serves it.
    document.dispatchEvent(new Event('visibilitychange'));
    // The faked list still answers 3 for both orders. Taken as it is, it would bring `u0` back and
    // return `u1` to "En traitement", so what the stream told has to win over the older list.
    await settle();
    expect(asked(screen)).toBe(2);
    expect(region.queryAllByRole('link')).toHaveLength(1);
    expect(region.getByText('En route')).toBeDefined();
    expect(live!.streams).toHaveLength(1);

    await screen.router.push('/1/list');
    await settle();
    // Leaving the page must end the stream; otherwise it would stay open with nothing on screen to
    // update.
    expect(stream.cancelled).toBe(true);
  });

  it('an order that joins the list gets one new stream for all of them', async () => {
    let live: FakeLiveService | undefined;
    let statuses = [3];
    await openHome(
      {},
      {
        session: { profile: { id: 10, username: 'rim' } },
        settings: { trackingUrl: 'http://tracking-joined.test' },
        network: (net) => {
          live = liveService(net);
          net
            .on('GET', OPEN, () => answer(statuses))
            .on('GET', '/api/customer/status/10/1', { body: { data: null } });
        },
      },
    );
    await vi.waitFor(() => expect(live?.streams).toHaveLength(1));
    statuses = [3, 3];
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // The orders are part of the stream's request, so a running stream cannot take in another one.
    // The first is cancelled, and a single new one asks for both `u0` and `u1`.
    expect(live!.streams.map((stream) => [stream.request.query, stream.cancelled])).toEqual([
      ['orders=u0', true],
      ['orders=u0,u1', false],
    ]);
  });

  it('is not asked for by a visitor who is not signed in', async () => {
    const screen = await openHome();
    await settle();
    // Without a session neither the list nor a stream is requested, so the section is missing
    // because nothing was asked, not because the answer was empty.
    expect(asked(screen)).toBe(0);
    expect(screen.net.requests.filter((request) => request.path === '/api/live')).toHaveLength(0);
    expect(screen.queryAllByRole('region', { name: 'En cours' })).toHaveLength(0);
  });
});
