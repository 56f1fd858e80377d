/*
 * Drives the mounted cart screen through its steps (lines, place, details) up to the posted order,
 * and checks what the customer sees, what the store holds and what goes out over the fake network.
 * `openCart` builds the common start: a fake geolocation, the server's answers and the lines in
 * the store; `toPlace` and `toDetails` then walk forward by pressing Continue. Two values at
 * module level outlive a test: `map`, from which the stubbed map takes its distance and click
 * point, and `notifyNode`, the node holding the notifications. A distance has to be written to
 * `map` before the map gets ready or is clicked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QSlideItem } from 'quasar';
import type { CartLine, CustomerStatus, MenuItem, StoreDelivery } from 'src/api/types';
import type { FakeNet } from 'src/test/fakeFetch';
import { within } from 'src/test/finders';
import { mountScreen, press, settle, typeInto, type MountedScreen } from 'src/test/mountScreen';

// The map: a stand-in that measures what the test says and clicks where the test says.
const map = vi.hoisted(() => ({ metres: 0, clickAt: { lat: 33.58, lng: -7.6 } }));
// Vitest moves this call above the imports, so the factory can reach `map` only because
// `vi.hoisted` creates it just as early. For the same reason `vue` is imported inside the factory
// and not at the top.
vi.mock('src/components/map/LeafMap.vue', async () => {
  const { defineComponent, h, onMounted } = await import('vue');
  type Click = (event: { latlng: { lat: number; lng: number } }) => void;
  return {
    // Read by the async component as a module, not as a component itself.
    __esModule: true,
    default: defineComponent({
      name: 'MapStub',
      props: {
        center: { type: Array, default: () => [0, 0] },
        zoom: { type: Number, default: 3 },
        markerLatLng: { type: Array, default: () => [0, 0] },
        click: { type: Function, default: undefined },
      },
      emits: ['map:init'],
      setup(props, { emit }) {
        // Emitted from a timer and not during mounting, so the screen gets its map handle in a
        // later task, and a test must let timers run before it expects a distance. `distance`
        // reads `map.metres` at each call: changing the number changes the next measurement
        // without a new mount.
        onMounted(() => setTimeout(() => emit('map:init', { distance: () => map.metres }), 0));
        return () =>
          h('div', { role: 'region', 'aria-label': 'Map', 'data-marker': props.markerLatLng.join(',') }, [
            h(
              'button',
              {
                type: 'button',
                // `click` is a function passed as a prop, not an emitted event, and `Function` has
                // no call signature, hence the cast. Without the prop the button does nothing.
                onClick: () => (props.click as Click | undefined)?.({ latlng: map.clickAt }),
              },
              'Pick here',
            ),
          ]);
      },
    }),
  };
});

/**
 * The id 3 comes back in the paths for the status and the person, and in the order as `person_id`,
 * `created_by` and the third part of its reference. Changing it here means changing those
 * expectations too.
 */
const user = { id: 3, username: 'zed', nom: 'Zoe', gsm: '06.12.34.56.78' };
const RESTAURANT = { latitude: '33.5731', longitude: '-7.5898' };
const DEVICE = { latitude: 33.59, longitude: -7.61 };
/**
 * `distance` is a radius in kilometres, checked below at 5000 and 5040 m. The free threshold of 10
 * is low on purpose of the default cart: its 28.00 is above it, so delivery costs nothing unless a
 * test passes a smaller amount.
 */
const ACTIVE_DELIVERY: StoreDelivery = { active: true, distance: 5, price: 15, free: 10, time: 30 };
const STATUS = '/api/customer/status/3/1';

/**
 * An undefined `delivery` takes the default, so leaving it out means active delivery. The test
 * without delivery settings therefore rewrites the store record once the screen is open.
 */
const orgWith = (delivery: StoreDelivery | undefined = ACTIVE_DELIVERY) => ({
  id: 1,
  code: '1',
  name: 'Chez Yumora',
  country: { currency: 'MAD' },
  data: { service: { online: true }, gps: RESTAURANT, ...(delivery ? { delivery } : {}) },
});

const item = (id: number, name: string, selling: number, buying = 1): MenuItem => ({
  id,
  name,
  category_id: 1,
  store_id: 1,
  kot: '1',
  rank: 1,
  section_id: null,
  style: '',
  meta: null,
  buying,
  selling,
});
/**
 * The line's id is that of its menu item, which `qtyOf` relies on. `pa` and `pv` are copied from
 * the item's buying and selling prices, and reach the sent order as `buying` and `selling`.
 */
const line = (menu: MenuItem, qty: number): CartLine => ({
  id: menu.id as number,
  menu,
  pa: menu.buying,
  pv: menu.selling,
  qty,
});
/**
 * With the default cart, two burgers and one cola, the sum is 2 × 12.50 + 3.00 = 28.00; the total,
 * the `montant` and the ending 2800 of the reference all follow from it.
 */
const burger = item(1, 'Burger', 12.5, 5);
const cola = item(2, 'Cola', 3);

interface Setup {
  /** What the device answers; a refusal when null. */
  device?: { latitude: number; longitude: number } | null;
  lines?: CartLine[];
  /** The customer's standing; no record when null. */
  status?: Partial<CustomerStatus> | null;
  delivery?: StoreDelivery;
  /**
   * Runs after the default answers are set, so that a test can give its own answer for the same
   * route.
   */
  network?: (net: FakeNet) => void;
}

/**
 * The property is configurable so that it can be defined again on the same `navigator`: a test can
 * start with a refusal and grant the position later. The callbacks run at once, and code 1 is the
 * standard's "permission denied".
 */
function fakeDevice(position: Setup['device']): void {
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        if (position) ok({ coords: position } as GeolocationPosition);
        else fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
      },
    },
  });
}

let notifyNode: HTMLElement | null = null;

/**
 * The device is faked before mounting, so that a position asked for while the screen mounts
 * already gets this answer. The lines enter the store only after mounting, and the last `settle`
 * lets the screen redraw with them. By default the customer has status 1, which lets the order go
 * out without a registration.
 */
async function openCart({
  device = DEVICE,
  lines = [line(burger, 2), line(cola, 1)],
  status = { id: 44, uid: 'u44', status: 1, meta: null },
  delivery,
  network,
}: Setup = {}) {
  fakeDevice(device);
  const screen = await mountScreen({
    path: '/1/cart',
    org: orgWith(delivery),
    session: { profile: user },
    language: 'en',
    network: (net) => {
      net.on('GET', STATUS, { body: { data: status } });
      net.on('POST', '/api/demand', { status: 201, body: { success: true, data: { id: 9, uid: 'x' } } });
      net.on('POST', '/api/customer', { status: 201, body: { success: true, data: { id: 45 } } });
      net.on('PUT', '/api/person/3', { body: { success: true } });
      network?.(net);
    },
  });
  screen.store.mutate('demand/setDataList', lines);
  // The kit draws its notifications in one node made at its first install; keep it in the page.
  notifyNode ??= document.getElementById('q-notify');
  if (notifyNode && !notifyNode.isConnected) document.body.append(notifyNode);
  await settle();
  return screen;
}

afterEach(async () => {
  // Dismisses what a test left on screen, so that the next one starts without notifications.
  // The sent order's own action would open the order view: only the others dismiss.
  for (const button of notifyNode?.querySelectorAll('button') ?? []) {
    if (button.textContent?.trim() !== 'Open the order') (button as HTMLElement).click();
  }
  await settle();
});

/**
 * Native controls show the state by the attribute, ARIA widgets by `aria-disabled`. Accepting both
 * lets one helper serve the buttons and the radios.
 */
const isDisabled = (element: HTMLElement) =>
  element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true';
/**
 * A pattern and not an exact name, because a header's text can grow: the cart step reads "Cart: No
 * data available" while it is empty.
 */
const header = (screen: MountedScreen, name: RegExp) => screen.getByRole('button', { name });
const notifications = () => within(notifyNode ?? document.body);
/**
 * Gives all matching requests in the order they were made, so that a test can count them or
 * compare the first with the second.
 */
const sent = (screen: MountedScreen, method: string, path: string) =>
  screen.net.requests.filter((request) => request.method === method && request.path === path);
const cartOf = (screen: MountedScreen) => screen.store.get('demand/DataList');
const qtyOf = (screen: MountedScreen, id: number) => cartOf(screen).find((entry) => entry.id === id)?.qty;

/**
 * The distance is written before the press because the map may measure as soon as it is drawn. The
 * default of 1200 m lies inside the 5 km radius, so Continue stays usable on the place step.
 */
async function toPlace(screen: MountedScreen, metres = 1200): Promise<void> {
  map.metres = metres;
  await press(screen.getByRole('button', { name: 'Continue' }));
}

async function toDetails(screen: MountedScreen, options: { delivery?: boolean } = {}): Promise<void> {
  await toPlace(screen);
  if (options.delivery) await press(screen.getByRole('radio', { name: 'Delivery' }));
  // This second Continue leaves the place step, which also sends the device position as the
  // person's. It needs a distance within the radius, or the button is off.
  await press(screen.getByRole('button', { name: 'Continue' }));
}

const finish = (screen: MountedScreen) => screen.getByRole('button', { name: 'Finish' });

describe('cart: without a device position', () => {
  it('asks for the position, and shows the steps once the device gives it', async () => {
    // Silences the message and records it at once, so that the refusal can be checked without
    // filling the test output.
    const noted = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const screen = await openCart({ device: null });
    expect(noted).toHaveBeenCalledWith(
      'position',
      expect.objectContaining({ message: 'User denied Geolocation' }),
    );
    expect(screen.getByText('Indicate your position to help the courier find your address')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Cart/ })).toBeNull();

    // Replaces the refusal while the screen stays open. The button asks the device again, and the
    // numbers it gives are kept in the store as strings.
    fakeDevice(DEVICE);
    await press(screen.getByRole('button', { name: 'Your current location' }));
    expect(screen.store.get('gpsDevice')).toEqual({ latitude: '33.59', longitude: '-7.61' });
    await toPlace(screen);
    // Asked for here, the position also moves the marker there.
    expect(screen.getByRole('region', { name: 'Map' }).dataset.marker).toBe('33.59,-7.61');
  });

  it('keeps the marker on the restaurant when the position comes only after entry', async () => {
    // Here the device answers only once the cart has been entered, too late for the marker's
    // starting place. The position is known to the store all the same, as the next test shows by
    // coming back to the cart.
    const screen = await openCart();
    await toPlace(screen);
    expect(screen.getByRole('region', { name: 'Map' }).dataset.marker).toBe('33.5731,-7.5898');
  });

  it('puts the marker on a position known before entry', async () => {
    const screen = await openCart();
    // Leaving the cart and coming back enters the page a second time, now with the position
    // obtained on the first visit already in the store.
    await screen.router.push('/1');
    await settle();
    await screen.router.push('/1/cart');
    await settle();
    await toPlace(screen);
    expect(screen.getByRole('region', { name: 'Map' }).dataset.marker).toBe('33.59,-7.61');
  });
});

describe('cart: the lines', () => {
  it('marks the cart step in error while empty; Continue and Finish stay off, even from a header', async () => {
    const screen = await openCart({ lines: [] });
    expect(header(screen, /^Cart/).textContent).toContain('Cart: No data available');
    expect(isDisabled(screen.getByRole('button', { name: 'Continue' }))).toBe(true);
    // The header skips the disabled Continue, so Finish needs its own check for an empty cart;
    // blocking only the way to it would not be enough.
    await press(header(screen, /^Details/));
    expect(isDisabled(finish(screen))).toBe(true);
  });

  it('shows each line with its price, amount and the total with the currency', async () => {
    const screen = await openCart();
    expect(screen.getByText('Burger')).toBeTruthy();
    expect(screen.getByText('25.00')).toBeTruthy();
    // The amount and its currency as one isolated run, so that it reads the same right to left.
    expect(screen.getByText('28.00 MAD').tagName).toBe('BDI');
    expect(header(screen, /^Cart/).textContent?.trim()).toBe('Cart');
  });

  it('never takes a line below 1 with minus or a swipe; clear removes it', async () => {
    const screen = await openCart({ lines: [line(burger, 1)] });
    await press(screen.getByRole('button', { name: 'One less: Burger' }));
    expect(qtyOf(screen, 1)).toBe(1);

    const slide = screen.wrapper.findComponent(QSlideItem);
    const reset = vi.fn();
    // The swipe events are emitted on the component itself, without simulating a drag: `right`
    // takes one off and `left` adds one. Quasar hands the listener a `reset` that slides the row
    // back, and the row must return even when the quantity did not change.
    slide.vm.$emit('right', { reset });
    await settle();
    expect(qtyOf(screen, 1)).toBe(1);
    // Waited for, because the row may be put back after a delay and not in the same turn as the
    // event.
    await vi.waitFor(() => expect(reset).toHaveBeenCalledOnce());

    slide.vm.$emit('left', { reset });
    await settle();
    expect(qtyOf(screen, 1)).toBe(2);
    // Going from 2 down to 1 proves that this swipe does lower the quantity, so the unchanged 1
    // above came from the lower bound and not from a swipe without effect.
    slide.vm.$emit('right', { reset });
    await settle();
    expect(qtyOf(screen, 1)).toBe(1);

    await press(screen.getByRole('button', { name: 'One more: Burger' }));
    expect(qtyOf(screen, 1)).toBe(2);
    // Pressed while the quantity is 2: the line goes as a whole, not one unit at a time.
    await press(screen.getByRole('button', { name: 'Remove Burger from the cart' }));
    expect(cartOf(screen)).toEqual([]);
  });

  // Zero, a negative number and a fraction are refused; a whole number from 1 up is taken. The
  // line starts at 2, so a refused value shows as an unchanged 2 and the accepted one as 4.
  it.each([
    ['0', false],
    ['-2', false],
    ['1.5', false],
    ['4', true],
  ])('the quantity editor given %s keeps it: %s', async (typed, kept) => {
    const screen = await openCart({ lines: [line(burger, 2)] });
    await press(screen.getByRole('button', { name: 'Quantity: Burger, 2' }));
    const field = screen.getByLabel(/Quantity/);
    await typeInto(field, typed);
    await press(screen.getByRole('button', { name: 'Set' }));
    expect(qtyOf(screen, 1)).toBe(kept ? 4 : 2);
    if (kept) {
      expect(screen.queryByLabel(/Quantity/)).toBeNull();
    } else {
      // Still open, in error, until a good value or Cancel.
      expect(screen.getByLabel(/Quantity/).getAttribute('aria-invalid')).toBe('true');
      await press(screen.getByRole('button', { name: 'Cancel' }));
      expect(qtyOf(screen, 1)).toBe(2);
    }
  });
});

describe('cart: the place', () => {
  // The limit is inclusive and compares the measured distance, not the rounded text: 5000 m is
  // still allowed, while 5040 m also reads "5.0km" but is 40 m too far.
  it.each([
    [5000, '5.0km', 'bg-orange', false],
    [5040, '5.0km Too far!', 'bg-red', true],
  ])('at %i m the badge reads %s', async (metres, text, colour, tooFar) => {
    const screen = await openCart();
    await toPlace(screen, metres);
    const badge = screen.getByText(text);
    expect(badge.classList).toContain(colour);
    // Pickup is chosen: the radius holds all the same.
    expect(screen.getByRole('radio', { name: 'Pickup' }).getAttribute('aria-checked')).toBe('true');
    expect(isDisabled(screen.getByRole('button', { name: 'Continue' }))).toBe(tooFar);
    // The headers still lead on.
    await press(header(screen, /^Details/));
    expect(finish(screen)).toBeTruthy();
  });

  it('measures again at a click on the map and takes the clicked place', async () => {
    const screen = await openCart();
    await toPlace(screen, 1000);
    expect(screen.getByText('1.0km')).toBeTruthy();
    // Changed before the click, because the stub measures with whatever `map.metres` holds at that
    // moment. 2345.9 m then reads 2.3 km, and the marker moves to `map.clickAt`.
    map.metres = 2345.9;
    await press(screen.getByRole('button', { name: 'Pick here' }));
    expect(screen.getByText('2.3km')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Map' }).dataset.marker).toBe('33.58,-7.6');
  });

  it('shows the fee, the time and the free threshold of the delivery', async () => {
    const screen = await openCart();
    await toPlace(screen);
    expect(screen.getByText('+15.00 MAD')).toBeTruthy();
    expect(screen.getByText(/30 Minutes/).textContent).toMatch(/30 Minutes \(\s*Free \+10\.00 MAD\)/);
  });

  // The switched-off case has a radius of 0, which must not be applied: 9000 m exceeds it, yet
  // Continue stays on. With active delivery the same 9000 m exceeds the 5 km and turns Continue
  // off.
  it.each([
    ['switched off', true, false, { active: false, distance: 0, price: 0, free: 0, time: 0 }],
    ['active', false, true, ACTIVE_DELIVERY],
  ])(
    'delivery %s: the option disabled %s, Continue beyond the radius disabled %s',
    async (_case, off, limited, delivery) => {
      const screen = await openCart({ delivery });
      await toPlace(screen, 9000);
      expect(isDisabled(screen.getByRole('radio', { name: 'Delivery' }))).toBe(off);
      expect(isDisabled(screen.getByRole('radio', { name: 'Pickup' }))).toBe(false);
      // A restaurant whose delivery is off still takes pickups from afar.
      expect(isDisabled(screen.getByRole('button', { name: 'Continue' }))).toBe(limited);
    },
  );

  it('without delivery settings sets no limit and shows no badge', async () => {
    const screen = await openCart({ delivery: undefined });
    // Replaces `data` by one holding only the position, which removes the delivery settings that
    // `orgWith` filled in. It has to happen before the place step is opened.
    screen.store.mutate('store/update', { ...screen.store.get('store/form'), data: { gps: RESTAURANT } });
    await toPlace(screen, 90000);
    expect(screen.queryByText(/km/)).toBeNull();
    expect(isDisabled(screen.getByRole('button', { name: 'Continue' }))).toBe(false);
  });

  it('sends the device position as the person’s on leaving the place step', async () => {
    const screen = await openCart();
    await toDetails(screen);
    expect(screen.net.find('PUT', '/api/person/3')?.body).toEqual({
      gps: { latitude: '33.59', longitude: '-7.61' },
    });
  });
});

describe('cart: the details', () => {
  // The sum of the lines decides the charge: 12.00 passes the threshold of 10 and is delivered
  // free, while 9.99 misses it by a cent and pays the full 15.00.
  it.each([
    ['12.00', 'Free', 12],
    ['9.99', '15.00', 9.99],
  ])('at %s with a threshold of 10, delivery reads %s', async (amount, charge, price) => {
    const screen = await openCart({ lines: [line(item(5, 'Menu', price), 1)] });
    await toDetails(screen, { delivery: true });
    expect(screen.getByText(amount)).toBeTruthy();
    expect(screen.getByText(charge)).toBeTruthy();
  });

  it('fills the phone with the profile’s and formats what is typed', async () => {
    const screen = await openCart();
    await toDetails(screen);
    const phone = screen.getByLabel(/Mobile\.Phone/) as HTMLInputElement;
    expect(phone.value).toBe('06.12.34.56.78');
    expect(phone.placeholder).toBe('0x.xx.xx.xx.xx');
    // Ten bare digits go in and the form keeps them dotted in pairs, so the formatted text is what
    // would be sent, not just what is displayed.
    await typeInto(phone, '0698765432');
    expect(screen.store.get('demand/form').meta.phone).toBe('06.98.76.54.32');
  });

  it.each([
    [0, 'Blocked', 'bg-red'],
    [2, 'Inactive', 'bg-warning'],
  ])('status %i: a %s button instead of Finish, opening the status dialog', async (code, label, colour) => {
    const screen = await openCart({ status: { id: 44, uid: 'u44', status: code, meta: null } });
    await toDetails(screen);
    expect(screen.queryByRole('button', { name: 'Finish' })).toBeNull();
    const button = screen.getByRole('button', { name: label });
    expect(button.classList).toContain(colour);
    // Forgets the status request made while the screen opened, so that the one found below can
    // only come from pressing the button.
    screen.net.clear();
    await press(button);
    expect(screen.net.find('GET', STATUS)).toBeDefined();
    expect(screen.getByRole('dialog', { name: 'Status' })).toBeTruthy();
    expect(sent(screen, 'POST', '/api/demand')).toHaveLength(0);
  });

  it('blocks the send with an empty phone', async () => {
    const screen = await openCart();
    await toDetails(screen);
    // The field comes filled from the profile, so it has to be emptied by hand to reach the
    // refusal.
    await typeInto(screen.getByLabel(/Mobile\.Phone/), '');
    await press(finish(screen));
    expect(notifications().getByText('Please review fields again')).toBeTruthy();
    expect(notifications().getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(sent(screen, 'POST', '/api/demand')).toHaveLength(0);
  });
});

describe('cart: sending', () => {
  it('sends the order as shown: the form, the reference and the lines', async () => {
    const screen = await openCart();
    await toPlace(screen);
    await press(screen.getByRole('radio', { name: 'Delivery' }));
    // Gives the order two different positions: `gps` stays the device's 33.59, while `location`
    // takes the clicked 33.58. If the two were mixed up, the comparison below would fail.
    await press(screen.getByRole('button', { name: 'Pick here' }));
    await press(screen.getByRole('button', { name: 'Continue' }));
    await typeInto(screen.getByLabel(/Address/), '12 rue des Lilas');
    await typeInto(screen.getByLabel(/Remark/), 'Sonnez deux fois');
    await press(finish(screen));

    const body = screen.net.find('POST', '/api/demand')?.body as { info: Record<string, unknown> };
    // Compares the whole body, so an added or missing field fails too. The reference is twelve
    // digits of time, the store id, the person id and the amount in hundredths: 28.00 gives 2800.
    expect(body).toEqual({
      info: {
        id: null,
        date_operation: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        store_id: 1,
        bench_id: 0,
        person_id: 3,
        remark: 'Sonnez deux fois',
        discount: null,
        montant: '28.00',
        // 28.00 is above the free threshold of 10.
        price_delivery: '0.00',
        meta: {
          gps: { latitude: '33.59', longitude: '-7.61' },
          delivery: 'delivery',
          address: '12 rue des Lilas',
          location: { latitude: '33.58', longitude: '-7.6' },
          phone: '06.12.34.56.78',
        },
        status: 3,
        uid: expect.stringMatching(/^\d{12}-1-3-2800$/),
        created_by: 3,
        updated_by: 3,
      },
      items: [
        { menu_id: 1, buying: 5, selling: 12.5, quantity: 2 },
        { menu_id: 2, buying: 1, selling: 3, quantity: 1 },
      ],
    });
    // The reference carries the time of the send.
    const stamp = String(body.info.date_operation).replace(/\D/g, '').slice(2);
    // Without its separators the date has fourteen digits; dropping the first two of the year
    // leaves the twelve that open the reference. Both must therefore come from the same reading of
    // the clock.
    expect(String(body.info.uid).slice(0, 12)).toBe(stamp);
    // An active customer is not registered again.
    expect(sent(screen, 'POST', '/api/customer')).toHaveLength(0);
  });

  it('registers a customer without a record along with the first order', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const screen = await openCart({ status: null });
    await toDetails(screen);
    await press(finish(screen));
    expect(screen.net.find('POST', '/api/customer')?.body).toMatchObject({
      id: null,
      store_id: 1,
      person_id: 3,
      created: 0,
    });
    expect(sent(screen, 'POST', '/api/demand')).toHaveLength(1);
    expect(logged).toHaveBeenCalledWith('customer', expect.anything());
  });

  it('sends one order for a double tap on Finish', async () => {
    // The answer is held back until `release`, so the order is still under way when the later
    // clicks arrive. The first two clicks come before the screen can redraw, so a disabled button
    // alone could not stop the second; the third comes after the redraw.
    let gate: ReturnType<FakeNet['hold']> | undefined;
    const screen = await openCart({
      network: (net) => {
        gate = net.hold('POST', '/api/demand', { status: 201, body: { success: true, data: { id: 9 } } });
      },
    });
    await toDetails(screen);
    finish(screen).click();
    finish(screen).click();
    await settle();
    finish(screen).click();
    await settle();
    expect(gate?.waiting).toBe(1);
    gate?.release();
    await settle();
    expect(sent(screen, 'POST', '/api/demand')).toHaveLength(1);
  });

  it('keeps everything after a failure, shows why as text, and sends the same reference again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let answer = {
      status: 422,
      body: { montant: ['must be 30.00, the sum of the lines <b>now</b>'] } as unknown,
    };
    // Passed as a function, so that each request reads the current `answer`; the same route can
    // refuse first and accept on the second try.
    const screen = await openCart({ network: (net) => net.on('POST', '/api/demand', () => answer) });
    await toDetails(screen);
    await press(finish(screen));

    expect(notifications().getByText('Error occured')).toBeTruthy();
    const why = notifications().getByText(/must be 30\.00/);
    expect(why.textContent).toBe('montant: must be 30.00, the sum of the lines <b>now</b>');
    // The server's text holds a tag. It must appear literally, as characters, and no `b` element
    // may come out of it.
    expect(why.querySelector('b')).toBeNull();
    expect(logged).toHaveBeenCalled();
    expect(cartOf(screen)).toHaveLength(2);
    expect(screen.router.currentRoute.value.path).toBe('/1/cart');

    answer = { status: 201, body: { success: true, data: { id: 9 } } };
    await press(finish(screen));
    const [first, second] = sent(screen, 'POST', '/api/demand').map(
      (request) => (request.body as { info: { uid: string } }).info.uid,
    );
    // The retry carries the first reference unchanged, which marks both requests as one and the
    // same order.
    expect(second).toBe(first);
  });

  it('after a success empties the cart and goes home; the next order gets a new reference', async () => {
    const screen = await openCart();
    await toDetails(screen);
    await press(finish(screen));
    expect(cartOf(screen)).toEqual([]);
    // Clearing the reference is what lets the next order get its own; after a failure it is kept,
    // as the test above checks.
    expect(screen.store.get('demand/form').uid).toBeUndefined();
    expect(screen.router.currentRoute.value.path).toBe('/1/');
    expect(notifications().queryByText('Error occured')).toBeNull();

    // Three colas at 3.00 make 9.00, so the second reference has to end in 900: it is built from
    // the new cart and not carried over.
    screen.store.mutate('demand/setDataList', [line(cola, 3)]);
    await screen.router.push('/1/cart');
    await settle();
    await toDetails(screen);
    await press(finish(screen));
    const [first, second] = sent(screen, 'POST', '/api/demand').map(
      (request) => (request.body as { info: { uid: string; montant: string } }).info,
    );
    expect(second.montant).toBe('9.00');
    expect(second.uid).toMatch(/-1-3-900$/);
    expect(second.uid).not.toBe(first.uid);
  });
});
