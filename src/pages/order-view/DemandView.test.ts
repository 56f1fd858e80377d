import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from 'quasar';
import type { Order, StoreRecord, TrackingRecord } from 'src/api/types';
import { COURIER_ICON } from 'src/components/map/markers';
import type { FakeNet, Gate } from 'src/test/fakeFetch';
import { deliveryEvent, END_EVENT, liveService, type FakeLiveService } from 'src/test/fakeStream';
import { mapState as map, resetMapState } from 'src/test/mapStandIn';
import { mountScreen, press, settle } from 'src/test/mountScreen';

vi.mock('src/api/helpers', async (original) => ({
  ...(await original<typeof import('src/api/helpers')>()),
  letterAvatar: (name: string) => `letter:${name}`,
}));

vi.mock('src/components/map/LeafMap.vue', () =>
  import('src/test/mapStandIn').then((stand) =>
    stand.mapModule({ markers: { type: Array, default: () => [] } }),
  ),
);

const org: Partial<StoreRecord> = {
  id: 1,
  code: '1',
  name: 'Chez Lina',
  data: { service: { online: true, mobile: true }, gps: { latitude: '33.5731', longitude: '-7.5898' } },
};
const demo = { id: 3, username: 'demo', code: 'YU-3', nom: 'Demo Client', photo: '' };

const order = (fields: Partial<Order> = {}): Order => ({
  id: 41,
  uid: 'u41',
  code: 'A-0041',
  status: 4,
  date_operation: '2024-05-01 12:30:00',
  montant: '95',
  discount: null,
  remark: 'Ring twice',
  market: { id: 1, name: 'Chez Lina' },
  createdby: { code: 'YU-9', nom: 'Nadia', photo: 'https://img.example.org/nadia.png' },
  meta: {
    delivery: 'delivery',
    phone: '0611223344',
    address: '5 rue des Lilas',
    location: { latitude: '33.58', longitude: '-7.60' },
  },
  items: [
    { menu_id: 4, menu: { name: 'Tajine' }, buying: 10, selling: '40', quantity: 2 },
    { menu_id: 9, menu: { name: 'Thé' }, buying: 1, selling: 15, quantity: 1 },
  ],
  ...fields,
});

const courier = {
  id: 12,
  person: { nom: 'Sami', code: 'AG-12' },
  gps: { latitude: '33.59', longitude: '-7.61' },
};

const tracking = (fields: Partial<TrackingRecord> = {}): TrackingRecord => ({
  uid: 'd-41',
  status: 2,
  created_at: '2024-05-01 12:35:00',
  agent: courier,
  meta: { comment: '', rating: 4 },
  paye_delivery: 1,
  price_delivery: 15,
  price_order: 95,
  ...fields,
});

const VIEW = '/api/demand/view/u41';
const TRACK = '/api/track/yumora-u41';

function openView(
  { record = order(), delivery = tracking() as TrackingRecord | null, uid = 'u41', trackingUrl = '' } = {},
  network?: (net: FakeNet) => void,
) {
  return mountScreen({
    path: `/1/list/view/${uid}`,
    org,
    session: { profile: demo },
    settings: trackingUrl ? { trackingUrl } : {},
    network: (net) => {
      net.on('GET', '/api/customer/status/3/1', { body: { data: null } });
      net.on('GET', `/api/demand/view/${uid}`, { body: { data: record } });
      net.on('GET', `/api/track/yumora-${uid}`, { body: { data: delivery } });
      network?.(net);
    },
  });
}

type Screen = Awaited<ReturnType<typeof openView>>;

const sent = (screen: Screen, path: string) =>
  screen.net.requests.filter((r) => r.method === 'GET' && r.path === path).length;
/** The screen's text, blanks folded. */
const shownText = () =>
  (document.querySelector('[data-screen="DemandView"]')?.textContent ?? '').replace(/\s+/g, ' ');
const moped = (screen: Screen) => screen.queryByRole('button', { name: 'Suivi' });
const currentStep = () => document.querySelector('[aria-current="step"]');

beforeEach(resetMapState);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('order view', () => {
  it('loads the order and its delivery at once, and shows who ordered, where and what', async () => {
    map.metres = 1234.5;
    const screen = await openView({ delivery: tracking({ status: 3 }) });
    expect(sent(screen, VIEW)).toBe(1);
    expect(sent(screen, TRACK)).toBe(1);

    expect(screen.getByText('YU-9')).toBeDefined();
    expect(screen.getByText('Nadia')).toBeDefined();
    expect(document.querySelector('img[src="https://img.example.org/nadia.png"]')).not.toBeNull();

    expect(map.props).toMatchObject({ zoom: 16, dragging: false, markers: [] });
    expect(map.props?.center).toEqual([33.58, -7.6]);
    expect(map.props?.markerLatLng).toEqual([33.58, -7.6]);
    expect(map.measured).toEqual([
      [
        [33.5731, -7.5898],
        [33.58, -7.6],
      ],
    ]);
    expect(screen.getByText('1.2 km')).toBeDefined();

    const shown = shownText();
    expect(shown).toContain('Livraison 0611223344 5 rue des Lilas Ring twice');
    expect(shown).toContain('A-0041');
    expect(shown).toContain('95.00 + 15');
    expect(screen.getByRole('time').getAttribute('datetime')).toBe('2024-05-01 12:30:00');
    expect(screen.getByText('Tajine')).toBeDefined();
    expect(screen.getByText('40.00')).toBeDefined();
    expect(screen.getByText('× 2')).toBeDefined();
    expect(screen.getByText('Thé')).toBeDefined();
    expect(screen.getByText('15.00')).toBeDefined();
    expect(screen.getByText('× 1')).toBeDefined();
  });

  it('shows the signed-in user in the header for an order without creator', async () => {
    const screen = await openView({ record: order({ createdby: undefined }) });
    expect(screen.getByText('YU-3')).toBeDefined();
    expect(screen.getByText('Demo Client')).toBeDefined();
    expect(document.querySelector('img[src="letter:Demo Client"]')).not.toBeNull();
  });

  it('an order without meta shows no map, distance or delivery line, but its summary and lines', async () => {
    const screen = await openView({ record: order({ meta: undefined, remark: null }) });
    expect(map.props).toBeNull();
    expect(screen.queryByText(/\d m$/)).toBeNull();
    expect(screen.queryByText('0611223344')).toBeNull();
    expect(shownText()).toContain('A-0041');
    expect(screen.getByText('Tajine')).toBeDefined();
  });

  it('a pickup order puts its marker at 0, 0 and shows no distance to that stand-in', async () => {
    map.metres = 999.9;
    const screen = await openView({ record: order({ meta: { delivery: 'pickup', location: {} } }) });
    expect(map.props?.markerLatLng).toEqual([0, 0]);
    expect(map.measured).toEqual([]);
    expect(screen.queryByText(/\d (k?m)$/)).toBeNull();
    expect(screen.getAllByText('Emporter').length).toBeGreaterThan(0);
  });

  it('a restaurant without a position gives 0 m', async () => {
    map.metres = 5000;
    const screen = await mountScreen({
      path: '/1/list/view/u41',
      org: { ...org, data: { service: { online: true } } },
      session: { profile: demo },
      network: (net) => {
        net.on('GET', '/api/customer/status/3/1', { body: { data: null } });
        net.on('GET', VIEW, { body: { data: order() } });
        net.on('GET', TRACK, { body: { data: null } });
      },
    });
    expect(screen.getByText('0 m')).toBeDefined();
    expect(map.measured).toEqual([]);
  });

  it('shows the discount when one was granted', async () => {
    await openView({ record: order({ discount: '5' }) });
    expect(shownText()).toContain('Remise 5.00');
  });

  it('the close button goes back to the list', async () => {
    const screen = await openView({}, (net) =>
      net.on('GET', '/api/demand', { body: { data: [], total: 0 } }),
    );
    await press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.router.currentRoute.value.path).toBe('/1/list');
  });
});

describe('delivery progress', () => {
  it('status 2: courier step lit, the courier drawn with the packaged images and the map centred on it', async () => {
    const delivery = tracking({ status: 2 });
    const screen = await openView({ delivery });
    expect(currentStep()).toBe(moped(screen));
    expect(map.props?.markers).toEqual([{ LatLng: [33.59, -7.61], icon: COURIER_ICON, info: delivery }]);
    expect(map.props?.center).toEqual([33.59, -7.61]);
    expect(map.props?.markerLatLng).toEqual([33.58, -7.6]);
    expect(screen.queryByRole('button', { name: /Sami/ })).toBeNull();
  });

  it('tapping the moped fetches again and moves the courier', async () => {
    const screen = await openView();
    screen.net.on('GET', TRACK, {
      body: { data: tracking({ agent: { ...courier, gps: { latitude: '33.6', longitude: '-7.62' } } }) },
    });
    await press(moped(screen)!);
    expect(sent(screen, TRACK)).toBe(2);
    expect((map.props?.markers as Array<{ LatLng: unknown }>)[0].LatLng).toEqual([33.6, -7.62]);
    expect(map.props?.center).toEqual([33.6, -7.62]);
  });

  it('status 2 without a courier position draws no courier', async () => {
    const screen = await openView({ delivery: tracking({ agent: { person: { nom: 'Sami' } } }) });
    expect(moped(screen)).not.toBeNull();
    expect(map.props?.markers).toEqual([]);
    expect(map.props?.center).toEqual([33.58, -7.6]);
  });

  it('status 3: only the restaurant’s step lit, no courier on the map', async () => {
    const screen = await openView({ delivery: tracking({ status: 3 }) });
    expect(currentStep()?.getAttribute('aria-label')).toBe('Chez Lina');
    expect(moped(screen)).not.toBeNull();
    expect(map.props?.markers).toEqual([]);
  });

  it('status 1: no progress row, the rating button opens the feedback dialog', async () => {
    const screen = await openView({ delivery: tracking({ status: 1 }) });
    expect(moped(screen)).toBeNull();
    expect(map.props?.markers).toEqual([]);
    await press(screen.getByRole('button', { name: 'Sami (4)' }));
    expect(screen.store.get('feedbackDialog')).toBe(true);
    const dialog = screen.within(screen.getByRole('dialog', { name: 'Livraison' }));
    // The dialog edits the held record: the button's label follows the stars at once.
    await press(dialog.getAllByRole('radio')[1]);
    expect(screen.getByRole('button', { name: 'Sami (2)' })).toBeDefined();
  });

  it('no delivery known: no progress row, no rating button, no courier', async () => {
    const screen = await openView({ delivery: null });
    expect(moped(screen)).toBeNull();
    expect(screen.queryByRole('button', { name: /Sami/ })).toBeNull();
    expect(map.props?.markers).toEqual([]);
    expect(shownText()).toContain('95.00');
    expect(shownText()).not.toContain('+');
  });

  it.each([
    ['charged with a fee of 0', { paye_delivery: 1, price_delivery: 0 }, '95.00 + Gratuit'],
    ['fee included in the price', { paye_delivery: 0 }, '95.00'],
  ])('the delivery charge, %s', async (_case, fields, shown) => {
    const screen = await openView({ delivery: tracking({ status: 3, ...fields }) });
    const summary = screen.getByText('95.00').closest('.view-amount');
    expect(summary?.textContent?.replace(/\s+/g, ' ').trim()).toBe(shown);
  });

  it('a failed tracking call shows no delivery, reports nothing and leaves no overlay', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await openView({}, (net) => net.fail('GET', TRACK));
    expect(logged).toHaveBeenCalledWith('Error ========>', expect.stringContaining(TRACK));
    expect(moped(screen)).toBeNull();
    expect(map.props?.markers).toEqual([]);
    expect(screen.getByText('Tajine')).toBeDefined();
    expect(Loading.isActive).toBe(false);
  });

  it('a failed fetch after a tap keeps the courier, its step and marker', async () => {
    const screen = await openView();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    screen.net.on('GET', TRACK, { status: 502, body: { message: 'down' } });
    await press(moped(screen)!);
    expect(logged).toHaveBeenCalledWith('Error ========>', expect.stringContaining('502'));
    expect(currentStep()).toBe(moped(screen));
    expect((map.props?.markers as unknown[]).length).toBe(1);
    expect(Loading.isActive).toBe(false);
  });
});

describe('loading the order', () => {
  it.each<[string, (net: FakeNet) => void, string]>([
    [
      'answered 500',
      (net) => net.on('GET', VIEW, { status: 500, body: { message: 'boom' } }),
      'Le serveur a rencontré une erreur',
    ],
    ['unreachable', (net) => net.fail('GET', VIEW), 'Pas de connexion au serveur'],
  ])(
    'a load %s says so, leaves no overlay, and its retry loads the order in place',
    async (_case, failing, problem) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const screen = await openView({}, failing);
      expect(logged).toHaveBeenCalledWith('response -', expect.stringContaining(VIEW));
      expect(screen.queryByText('A-0041')).toBeNull();
      expect(Loading.isActive).toBe(false);
      const alert = screen.within(screen.getByRole('alert'));
      expect(alert.getByText('Le chargement a échoué')).toBeDefined();
      expect(alert.getByText(problem)).toBeDefined();

      screen.net.on('GET', VIEW, { body: { data: order() } });
      await press(alert.getByRole('button', { name: 'Réessayer' }));
      expect(screen.getByText('A-0041')).toBeDefined();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.router.currentRoute.value.path).toBe('/1/list/view/u41');
    },
  );

  it('ignores an answer that carries another order, saying the order could not be had', async () => {
    const screen = await openView({ record: order({ uid: 'other', code: 'B-9' }) });
    expect(screen.queryByText('B-9')).toBeNull();
    expect(screen.within(screen.getByRole('alert')).getByText('Le chargement a échoué')).toBeDefined();
  });

  it('shows the order of the address when the answers for the previous one come late', async () => {
    const late: Gate[] = [];
    const screen = await openView({ uid: 'old' }, (net) => {
      late.push(
        net.hold('GET', '/api/demand/view/old', { body: { data: order({ uid: 'old', code: 'OLD' }) } }),
      );
      late.push(net.hold('GET', '/api/track/yumora-old', { body: { data: tracking({ status: 2 }) } }));
      net.on('GET', '/api/demand/view/new', { body: { data: order({ uid: 'new', code: 'NEW' }) } });
      net.on('GET', '/api/track/yumora-new', { body: { data: tracking({ status: 1 }) } });
    });
    expect(late.map((gate) => gate.waiting)).toEqual([1, 1]);
    await screen.router.push('/1/list/view/new');
    await settle();
    expect(screen.getByText('NEW')).toBeDefined();
    late.forEach((gate) => gate.release());
    await settle();
    expect(screen.getByText('NEW')).toBeDefined();
    expect(screen.queryByText('OLD')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sami (4)' })).toBeDefined();
    expect(moped(screen)).toBeNull();
  });
});

describe('live delivery', () => {
  // Each test meets its own tracking service: one found without the push stays so for the page.
  let service = 0;
  let live: FakeLiveService;

  async function openLive(delivery: TrackingRecord | null, network?: (net: FakeNet) => void) {
    service += 1;
    return openView({ delivery, trackingUrl: `http://tracking${service}.test` }, (net) => {
      live = liveService(net);
      network?.(net);
    });
  }
  const at = (latitude: string) => ({ ...courier, gps: { latitude, longitude: '-7.61' } });
  const markers = () => (map.props?.markers as Array<{ LatLng: unknown }>).map((marker) => marker.LatLng);
  const liveAsked = (screen: Screen) => sent(screen, '/api/live');

  it('follows the delivery: the courier moves, the steps light up and the rating button comes, with no tap', async () => {
    const screen = await openLive(tracking({ status: 3, agent: { ...courier, gps: null } }));
    expect(live.latest().request.query).toBe('orders=u41');
    expect(markers()).toEqual([]);

    live.latest().send(deliveryEvent('u41', tracking({ status: 2, agent: at('33.595') })));
    await settle();
    expect(currentStep()).toBe(moped(screen));
    expect(markers()).toEqual([[33.595, -7.61]]);
    expect(map.props?.center).toEqual([33.595, -7.61]);

    live.latest().send(deliveryEvent('u41', tracking({ status: 2, agent: at('33.59') })));
    await settle();
    expect(markers()).toEqual([[33.59, -7.61]]);

    live.latest().send(deliveryEvent('u41', tracking({ status: 1 })));
    await settle();
    expect(moped(screen)).toBeNull();
    expect(markers()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Sami (4)' })).toBeDefined();
    // Nothing left to follow: the stream is let go, and the record was never fetched again.
    expect(live.latest().cancelled).toBe(true);
    expect(sent(screen, TRACK)).toBe(1);
    expect(liveAsked(screen)).toBe(1);
  });

  it('the moped still fetches the record while the push is on', async () => {
    const screen = await openLive(tracking({ status: 2 }));
    screen.net.on('GET', TRACK, { body: { data: tracking({ agent: at('33.7') }) } });
    await press(moped(screen)!);
    expect(sent(screen, TRACK)).toBe(2);
    expect(markers()).toEqual([[33.7, -7.61]]);
    expect(live.latest().cancelled).toBe(false);
  });

  it('news that cannot be read, or is about another order, changes nothing', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const screen = await openLive(tracking({ status: 2 }));
    live.latest().send('event: delivery\ndata: {"order":"u41","data":{"status":"soon"}}\n\n');
    live.latest().send('event: delivery\ndata: not json\n\n');
    live.latest().send(deliveryEvent('u99', tracking({ status: 1 })));
    await settle();
    expect(info).toHaveBeenCalled();
    expect(markers()).toEqual([[33.59, -7.61]]);
    expect(currentStep()).toBe(moped(screen));
  });

  it.each([
    ['delivered', tracking({ status: 1 })],
    ['no delivery known', null],
  ])('%s at opening: nothing is followed', async (_case, delivery) => {
    const screen = await openLive(delivery);
    expect(liveAsked(screen)).toBe(0);
  });

  it('leaving the view, or opening another order, lets go of the stream', async () => {
    const screen = await openLive(tracking({ status: 2 }), (net) => {
      net.on('GET', '/api/demand/view/u42', { body: { data: order({ uid: 'u42', code: 'A-0042' }) } });
      net.on('GET', '/api/track/yumora-u42', { body: { data: tracking({ uid: 'd-42', status: 3 }) } });
      net.on('GET', '/api/demand', { body: { data: [], total: 0 } });
    });
    const first = live.latest();
    await screen.router.push('/1/list/view/u42');
    await settle();
    expect(first.cancelled).toBe(true);
    const second = live.latest();
    expect(second.request.query).toBe('orders=u42');
    // News for the order left behind never reaches this one.
    first.send(deliveryEvent('u41', tracking({ status: 1 })));
    await settle();
    expect(currentStep()?.getAttribute('aria-label')).toBe('Chez Lina');

    await screen.router.push('/1/list');
    await settle();
    expect(second.cancelled).toBe(true);
  });

  it('the service says the deliveries are over: no reconnection, the view keeps what it shows', async () => {
    const screen = await openLive(tracking({ status: 2 }));
    live.latest().send(END_EVENT);
    await settle();
    expect(live.latest().cancelled).toBe(true);
    expect(liveAsked(screen)).toBe(1);
    expect(markers()).toEqual([[33.59, -7.61]]);
  });

  it('a service without the push (404): the view is as before and shows no error', async () => {
    const screen = await openView({ delivery: tracking({ status: 2 }), trackingUrl: 'http://old.test' });
    expect(liveAsked(screen)).toBe(1);
    expect(markers()).toEqual([[33.59, -7.61]]);
    expect(screen.queryByRole('alert')).toBeNull();
    await press(moped(screen)!);
    expect(sent(screen, TRACK)).toBe(2);
  });
});
