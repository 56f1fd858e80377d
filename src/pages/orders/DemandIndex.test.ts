/*
 * Mounts the orders list at /1/list over a fake network and checks what it sends to GET
 * /api/demand against what it shows. openList registers the answers before mounting, because the
 * first page is asked for on opening; a test changes later answers through screen.net. Expected
 * requests are built by query and compared with the ones listRequests reads back in sending order,
 * while codesShown reads the rows on display. The groups cover the list itself, the search field,
 * the date range and pull to refresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loading, QPullToRefresh } from 'quasar';
import type { Order } from 'src/api/types';
import type { FakeNet } from 'src/test/fakeFetch';
import { within } from 'src/test/finders';
import { mountScreen, press, settle, typeInto } from 'src/test/mountScreen';

/**
 * The id 1 here is the store_id=1 that query expects in the requests.
 */
const org = { id: 1, code: '1', name: 'Chez Lina', data: { service: { online: true, mobile: true } } };
/**
 * The id 3 here is the createdby=3 that query expects.
 */
const demo = { id: 3, username: 'demo', nom: 'Demo' };

/**
 * Builds an order from its uid: 'p2' gives the code 'P2' and the id 2, the length of the uid. Ids
 * therefore repeat between rows, and uid and code are what tell them apart. The given fields are
 * spread last, so they replace the defaults.
 */
const order = (uid: string, fields: Partial<Order> = {}): Order => ({
  id: uid.length,
  uid,
  code: uid.toUpperCase(),
  status: 3,
  montant: '25.00',
  date_operation: '2024-05-01 12:30:00',
  meta: { delivery: 'delivery' },
  ...fields,
});

/**
 * One row for each way a status shows: 0 canceled, 2 and 3 processing, 4 trackable, 1 complete.
 * The amounts all differ, so an amount points to one row. The explicit undefined on 'nm' overrides
 * the default meta and leaves that order without a delivery mode.
 */
const ROWS: Order[] = [
  order('c0', { status: 0, montant: '12.00', meta: { delivery: 'pickup' } }),
  order('p2', { status: 2, montant: '13.00' }),
  order('p3', { status: 3, montant: '14.00', meta: { delivery: 'pickup' } }),
  order('t4', { status: 4, montant: '15.00' }),
  order('nm', { status: 1, montant: '16.00', meta: undefined }),
];

/** The query text of a page request, in the filter's field order. */
const query = (page: number, search = '', between = 'between=') =>
  `page=${page}&search=${search}&store_id=1&${between}&createdby=3`;

/**
 * The total can exceed the rows given: two rows with a total of 20 are enough to make the table
 * offer a second page.
 */
const pageOf = (rows: Order[], total = rows.length) => ({ body: { data: rows, total } });

/**
 * Opens the list as the demo customer. The callback replaces the default answer, so a test that
 * passes one has to register /api/demand itself.
 */
async function openList(
  network: (net: FakeNet) => void = (net) => net.on('GET', '/api/demand', pageOf(ROWS)),
) {
  // The table loads on first use, as the screens do: its code at hand, a first display takes a few ticks.
  await import('./OrdersTable.vue');
  return mountScreen({
    path: '/1/list',
    org,
    session: { profile: demo },
    network: (net) => {
      // The path carries the customer's id 3, then the restaurant's id 1.
      net.on('GET', '/api/customer/status/3/1', { body: { data: null } });
      network(net);
    },
  });
}

type Screen = Awaited<ReturnType<typeof openList>>;

/**
 * The path must match exactly, so requests for a single order under /api/demand/view/ are not
 * counted. Repeats are kept, which lets the tests prove that a request was sent again.
 */
const listRequests = (screen: Screen) =>
  screen.net.requests.filter((r) => r.method === 'GET' && r.path === '/api/demand').map((r) => r.query);

/**
 * Narrows the search to the table row around a code, because texts such as 'En traitement' occur
 * in several rows.
 */
const rowOf = (screen: Screen, code: string) => within(screen.getByText(code).closest('tr') as HTMLElement);

/** The codes of the rows shown, read from their view buttons. */
const codesShown = (screen: Screen) =>
  screen
    .queryAllByRole('button', { name: /^Ouvrir la commande / })
    .map((button) => button.getAttribute('aria-label')?.replace('Ouvrir la commande ', ''));

afterEach(() => {
  // Some tests replace the clock or the timers; without this the next test would run on them.
  vi.useRealTimers();
  // Gives console.error back after the tests that silence it.
  vi.restoreAllMocks();
});

describe('orders list', () => {
  it('asks for the first page of the customer at this restaurant, the date range off', async () => {
    const screen = await openList();
    // Exactly one request on opening, with between left empty because the date switch starts off.
    expect(listRequests(screen)).toEqual([query(1)]);
    expect(screen.getByRole('heading', { name: 'Demandes' })).toBeDefined();
    expect([...document.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      'Date.Heure',
      'Montant',
      'Statut',
      '',
    ]);
  });

  it.each([
    ['c0', 'Annulée'],
    ['p2', 'En traitement'],
    ['p3', 'En traitement'],
    ['nm', 'Terminée'],
  ])('order %s shows the chip %s and no Track button', async (uid, chip) => {
    const screen = await openList();
    const row = rowOf(screen, uid.toUpperCase());
    expect(row.getByText(chip)).toBeDefined();
    // The query form gives null for a missing button, where the get form would fail the test
    // before the comparison.
    expect(row.queryByRole('button', { name: 'Suivi' })).toBeNull();
  });

  it('an order that can be tracked shows the Track button instead of a chip', async () => {
    const screen = await openList();
    const row = rowOf(screen, 'T4');
    expect(row.getByRole('button', { name: 'Suivi' })).toBeDefined();
    // Status 4 has no chip of its own, so none of the three chip texts may appear in the row.
    for (const chip of ['Annulée', 'Terminée', 'En traitement']) expect(row.queryByText(chip)).toBeNull();
  });

  it('strikes through the amount of a canceled order only', async () => {
    const screen = await openList();
    // The strike-through is looked for as an s element around the amount.
    expect(rowOf(screen, 'C0').getByText('12.00').closest('s')).not.toBeNull();
    expect(rowOf(screen, 'P2').getByText('13.00').closest('s')).toBeNull();
    expect(rowOf(screen, 'T4').getByText('15.00').closest('s')).toBeNull();
  });

  it('shows the delivery mode under the code, and none for an order without meta', async () => {
    const screen = await openList();
    expect(rowOf(screen, 'C0').getByText('Emporter')).toBeDefined();
    expect(rowOf(screen, 'P2').getByText('Livraison')).toBeDefined();
    // Its meta is undefined, which gives no mode key. The amount is checked last to show that the
    // row itself is still drawn.
    const bare = rowOf(screen, 'NM');
    expect(bare.queryByText('Emporter')).toBeNull();
    expect(bare.queryByText('Livraison')).toBeNull();
    expect(bare.getByText('16.00')).toBeDefined();
  });

  it('shows each order’s date and how long ago it was', async () => {
    const screen = await openList();
    const times = screen.getAllByRole('time');
    expect(times).toHaveLength(ROWS.length);
    // The attribute holds the backend's text unchanged; the visible text is the relative one.
    expect(times.every((time) => time.getAttribute('datetime') === '2024-05-01 12:30:00')).toBe(true);
    // Just the beginning is matched, since the distance from 2024 grows with the real clock.
    expect(times[0].textContent).toMatch(/^il y a /);
  });

  it.each([
    ['the Track button', 'T4', 'Suivi'],
    ['the view button', 'P2', 'Ouvrir la commande P2'],
  ])('%s opens the order view', async (_case, code, name) => {
    // The row is found by its code, but the requests and the route use the lower-case uid.
    const uid = code.toLowerCase();
    const screen = await openList((net) => {
      net.on('GET', '/api/demand', pageOf(ROWS));
      // Answers for the order view, which opens within the same test once the button is pressed.
      net.on('GET', `/api/demand/view/${uid}`, { body: { data: order(uid) } });
      net.on('GET', `/api/track/yumora-${uid}`, { body: { data: null } });
    });
    await press(rowOf(screen, code).getByRole('button', { name }));
    expect(screen.router.currentRoute.value.path).toBe(`/1/list/view/${uid}`);
  });

  it('a customer without orders sees the table’s own empty state', async () => {
    // A well-formed page with no rows and a total of 0, unlike a failed or malformed answer, which
    // must not show this text.
    const screen = await openList((net) => net.on('GET', '/api/demand', pageOf([], 0)));
    expect(screen.getByText('Aucune donnée à afficher')).toBeDefined();
  });

  it('pages through the total the backend reports, 8 a page', async () => {
    const screen = await openList((net) => {
      // The plain path answers page 1; the next registration, with its full query text, answers
      // page 2.
      net.on('GET', '/api/demand', pageOf(ROWS.slice(0, 2), 20));
      net.on('GET', `/api/demand?${query(2)}`, pageOf([order('second')], 20));
    });
    expect(screen.getByText('1-8 sur 20')).toBeDefined();
    await press(screen.getByRole('button', { name: 'Page suivante' }));
    expect(listRequests(screen)).toEqual([query(1), query(2)]);
    // The range comes from the page number, the page size and the total, not from the rows
    // received: page 2 of 8 gives 9-16 even though one row came back.
    expect(screen.getByText('9-16 sur 20')).toBeDefined();
    expect(codesShown(screen)).toEqual(['SECOND']);
  });

  it('a failed request leaves the rows, page and total as they were, says so, and its retry asks again', async () => {
    const screen = await openList((net) => net.on('GET', '/api/demand', pageOf(ROWS.slice(0, 2), 20)));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // From here the endpoint gives no answer, so the first page has loaded and page 2 is the one
    // that fails.
    screen.net.fail('GET', '/api/demand');
    await press(screen.getByRole('button', { name: 'Page suivante' }));
    expect(logged).toHaveBeenCalledWith('response -', expect.stringContaining('/api/demand'));
    expect(codesShown(screen)).toEqual(['C0', 'P2']);
    expect(screen.getByText('1-8 sur 20')).toBeDefined();
    // The loading overlay has to be gone after a failure too, or it would cover the notice and its
    // retry.
    expect(Loading.isActive).toBe(false);
    const alert = within(screen.getByRole('alert'));
    expect(alert.getByText('Pas de connexion au serveur')).toBeDefined();

    screen.net.on('GET', '/api/demand', pageOf([order('second')], 20));
    await press(alert.getByRole('button', { name: 'Réessayer' }));
    // The retry repeats page 2, the page that failed, although the table still showed 1-8 when it
    // was pressed.
    expect(listRequests(screen)).toEqual([query(1), query(2), query(2)]);
    expect(codesShown(screen)).toEqual(['SECOND']);
    expect(screen.getByText('9-16 sur 20')).toBeDefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a first page that fails shows no empty table, only the notice with its retry', async () => {
    // The spy is set before openList because the failure happens during the first load.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await openList((net) =>
      net.on('GET', '/api/demand', { status: 500, body: { message: 'Internal Server Error' } }),
    );
    expect(logged).toHaveBeenCalled();
    const alert = within(screen.getByRole('alert'));
    expect(alert.getByText('Le serveur a rencontré une erreur')).toBeDefined();
    expect(screen.queryByText('Aucune donnée à afficher')).toBeNull();
    // With no rows ever received there is nothing to keep, so the table itself is absent and not
    // just its empty text.
    expect(screen.queryByRole('table')).toBeNull();

    screen.net.on('GET', '/api/demand', pageOf(ROWS));
    await press(alert.getByRole('button', { name: 'Réessayer' }));
    expect(codesShown(screen)).toEqual(ROWS.map((row) => row.code));
  });

  it('while the first page is asked for, the table says it is loading, not that there are no orders', async () => {
    // The answer is held and not released, which freezes the screen in its first load.
    const screen = await openList((net) => net.hold('GET', '/api/demand', pageOf(ROWS)));
    expect(screen.queryByText('Aucune donnée à afficher')).toBeNull();
    expect(screen.getByText('Chargement...')).toBeDefined();
  });

  // Rows stay only under the search they were answered for: never the old rows under a new text.
  it.each([
    ['the same search', '', ROWS.map((row) => row.code)],
    ['a new search', 'x', []],
  ])('a malformed answer for %s says the list could not be had', async (_case, text, shown) => {
    // A good first page loads before the malformed answer is registered, so there are rows that
    // could be kept or dropped.
    const screen = await openList();
    screen.net.on('GET', '/api/demand', { body: { data: 'nope' } });
    // The empty text types nothing and keeps the search as it was, so the rows stay; typing 'x'
    // changes it, so they go.
    if (text) await typeInto(screen.getByLabel('Rechercher'), text);
    await press(screen.getByRole('button', { name: 'Rechercher' }));
    expect(codesShown(screen)).toEqual(shown);
    expect(within(screen.getByRole('alert')).getByText('Le chargement a échoué')).toBeDefined();
    expect(screen.queryByText('Aucune donnée à afficher')).toBeNull();
  });
});

describe('search', () => {
  it('applies the text after the field’s pause, from page 1', async () => {
    const screen = await openList((net) => {
      net.on('GET', '/api/demand', pageOf(ROWS, 20));
      net.on('GET', `/api/demand?${query(2)}`, pageOf([order('second')], 20));
      // A search answer with one row and a total of 1, which the paging text later shows as '1-1
      // sur 1'.
      net.on('GET', `/api/demand?${query(1, 'P3')}`, pageOf([ROWS[2]]));
    });
    await press(screen.getByRole('button', { name: 'Page suivante' }));
    // Faked after the move to page 2, so the field's pause runs on a clock the test controls.
    vi.useFakeTimers();
    await typeInto(screen.getByLabel('Rechercher'), 'P3');
    // Typing alone has sent nothing so far, because the faked time has not moved.
    expect(listRequests(screen)).toEqual([query(1), query(2)]);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The search goes back to page 1; staying on page 2 would ask for rows beyond the single
    // match.
    expect(listRequests(screen)).toEqual([query(1), query(2), query(1, 'P3')]);
    expect(codesShown(screen)).toEqual(['P3']);
    expect(screen.getByText('1-1 sur 1')).toBeDefined();
  });

  it.each([
    ['Enter', (screen: Screen) => enter(screen.getByLabel('Rechercher'))],
    ['the search button', (screen: Screen) => press(screen.getByRole('button', { name: 'Rechercher' }))],
  ])('%s applies at once, and again on the same text', async (_case, apply) => {
    const screen = await openList();
    vi.useFakeTimers();
    await typeInto(screen.getByLabel('Rechercher'), 'A 1&2');
    await apply(screen);
    // The second call has the same text and must still send a request.
    await apply(screen);
    // The field's own pause passes afterwards without a request of its own.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The space becomes %20 and the ampersand %26; a bare ampersand would start a new query field.
    const searched = query(1, 'A%201%262');
    expect(listRequests(screen)).toEqual([query(1), searched, searched]);
  });

  it('shows only the answer to the latest search when an older one comes late', async () => {
    const screen = await openList();
    // The answer for 'old' is held back while the one for 'new' is given at once, so the two
    // arrive in reverse order.
    const late = screen.net.hold('GET', `/api/demand?${query(1, 'old')}`, pageOf([order('old')]));
    screen.net.on('GET', `/api/demand?${query(1, 'new')}`, pageOf([order('new')]));
    await typeInto(screen.getByLabel('Rechercher'), 'old');
    await enter(screen.getByLabel('Rechercher'));
    await typeInto(screen.getByLabel('Rechercher'), 'new');
    await enter(screen.getByLabel('Rechercher'));
    expect(codesShown(screen)).toEqual(['NEW']);
    // Proves that the older request really was sent and is still open; otherwise the release below
    // would test nothing.
    expect(late.waiting).toBe(1);
    late.release();
    await settle();
    expect(codesShown(screen)).toEqual(['NEW']);
  });
});

/**
 * Sends the key event directly to the field. It bubbles, so a listener on an enclosing element
 * receives it as well.
 */
async function enter(field: Element): Promise<void> {
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await settle();
}

describe('date range', () => {
  // A fixed today, 10 May 2024; the timers stay real.
  const today = () => vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 10, 15, 30) });
  // The encoded form of between[]=2024-05-10 00:00:00 followed by between[]=2024-05-10 23:59:59,
  // the whole of the fixed day.
  const TODAY = 'between%5B%5D=2024-05-10%2000%3A00%3A00&between%5B%5D=2024-05-10%2023%3A59%3A59';

  async function openMenu() {
    // The date is fixed before mounting, since the screen takes its first range from the clock.
    today();
    const screen = await openList();
    await press(screen.getByRole('button', { name: 'Filtrer' }));
    return screen;
  }

  // Reads the days the open calendar offers as buttons, as numbers: '7 Mai 2024' counts as 7.
  const days = (screen: Screen) =>
    screen.getAllByRole('button', { name: /^\d+ Mai 2024$/ }).map((day) => Number.parseInt(day.textContent!));

  it('starts with today and the switch off; the fields show the days', async () => {
    const screen = await openMenu();
    expect(screen.getByRole('switch', { name: 'Date.Heure' }).getAttribute('aria-checked')).toBe('false');
    expect((screen.getByLabel('Du') as HTMLInputElement).value).toBe('2024-05-10');
    expect((screen.getByLabel('Au') as HTMLInputElement).value).toBe('2024-05-10');
  });

  it('the switch sends the range on, and empty again off, from page 1', async () => {
    const screen = await openMenu();
    await press(screen.getByRole('switch', { name: 'Date.Heure' }));
    await press(screen.getByRole('switch', { name: 'Date.Heure' }));
    // Switching on adds today's range, and switching off returns to the very text of the first
    // request.
    expect(listRequests(screen)).toEqual([query(1), query(1, '', TODAY), query(1)]);
  });

  it('picking a start day while the switch is off still asks again, with the range empty', async () => {
    const screen = await openMenu();
    await press(screen.getByRole('button', { name: 'Choisir une date : Du' }));
    // The end is still today, 10 May, so the start picker offers nothing after it.
    expect(days(screen)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await press(screen.getByRole('button', { name: '2 Mai 2024' }));
    expect(screen.queryByRole('button', { name: '2 Mai 2024' })).toBeNull();
    expect((screen.getByLabel('Du') as HTMLInputElement).value).toBe('2024-05-02');
    // The second request equals the first: the picked day is kept on screen but not sent while the
    // switch is off.
    expect(listRequests(screen)).toEqual([query(1), query(1)]);

    await press(screen.getByRole('switch', { name: 'Date.Heure' }));
    expect(listRequests(screen).at(-1)).toBe(
      query(1, '', 'between%5B%5D=2024-05-02%2000%3A00%3A00&between%5B%5D=2024-05-10%2023%3A59%3A59'),
    );
  });

  it.each([['Du'], ['Au']])(
    'picking again the day already chosen (%s) closes the calendar and asks again',
    async (field) => {
      const screen = await openMenu();
      await press(screen.getByRole('switch', { name: 'Date.Heure' }));
      await press(screen.getByRole('button', { name: `Choisir une date : ${field}` }));
      // 10 May is already chosen in both fields. The calendar answers such a tap by unsetting the
      // day, which must count as choosing it again.
      await press(screen.getByRole('button', { name: '10 Mai 2024' }));
      expect(screen.queryByRole('button', { name: '10 Mai 2024' })).toBeNull();
      expect((screen.getByLabel(field) as HTMLInputElement).value).toBe('2024-05-10');
      expect(listRequests(screen)).toEqual([query(1), query(1, '', TODAY), query(1, '', TODAY)]);
    },
  );

  it('the end picker allows the days from the start up to today, never after', async () => {
    const screen = await openMenu();
    await press(screen.getByRole('button', { name: 'Choisir une date : Du' }));
    await press(screen.getByRole('button', { name: '7 Mai 2024' }));
    await press(screen.getByRole('button', { name: 'Choisir une date : Au' }));
    // Bounded below by the start, 7 May, and above by today, 10 May.
    expect(days(screen)).toEqual([7, 8, 9, 10]);
    await press(screen.getByRole('button', { name: '8 Mai 2024' }));
    await press(screen.getByRole('button', { name: 'Choisir une date : Du' }));
    // The bound works the other way too: with the end now on 8 May, the start picker stops there.
    expect(days(screen)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('pull to refresh', () => {
  // Emits the component's refresh event in place of a gesture, with the callback that ends the
  // pull. The state is returned as an object so that a test sees done change later.
  function pull(screen: Screen): { done: boolean } {
    const state = { done: false };
    const area = screen.wrapper.findComponent(QPullToRefresh);
    area.vm.$emit('refresh', () => (state.done = true));
    return state;
  }

  it('asks for the current page without the overlay, then ends the pull', async () => {
    const screen = await openList((net) => net.on('GET', '/api/demand', pageOf(ROWS, 20)));
    await press(screen.getByRole('button', { name: 'Page suivante' }));
    // Held only after page 2 has loaded, so it is the refresh that waits and the state in between
    // can be checked.
    const gate = screen.net.hold('GET', '/api/demand', pageOf([order('fresh')], 21));
    const state = pull(screen);
    await settle();
    // The store's 'bar' flag is up for as long as the refresh runs, while the overlay stays off.
    expect(screen.store.get('bar')).toBe(true);
    expect(Loading.isActive).toBe(false);
    expect(state.done).toBe(false);
    gate.release();
    await settle();
    expect(listRequests(screen).at(-1)).toBe(query(2));
    expect(codesShown(screen)).toEqual(['FRESH']);
    expect(screen.getByText('9-16 sur 21')).toBeDefined();
    expect(screen.store.get('bar')).toBe(false);
    expect(state.done).toBe(true);
  });

  it('a failed refresh ends the pull, clears the flag and keeps the rows', async () => {
    const screen = await openList();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    screen.net.fail('GET', '/api/demand');
    const state = pull(screen);
    await settle();
    expect(logged).toHaveBeenCalled();
    // The pull must end on failure as well, or its indicator would keep spinning.
    expect(state.done).toBe(true);
    expect(screen.store.get('bar')).toBe(false);
    expect(codesShown(screen)).toEqual(ROWS.map((row) => row.code));
  });
});
