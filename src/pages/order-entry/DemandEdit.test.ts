/*
 * Drives the order entry screen at /1/list/edit/0 over a fake network and checks what it shows and
 * what it posts. A test opens the screen with openEntry, acts on it through accessible names, then
 * reads the page or the recorded requests. Answers go in through the network option because the
 * screen asks for its lists as it opens. Fake clocks start only once the screen is open, and
 * afterEach brings the real one back. The fixtures depend on one another: ids link items to
 * categories, and the prices give the totals written out in the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Category, Configuration, MenuItem, StoreRecord } from 'src/api/types';
import type { FakeAnswer, FakeNet } from 'src/test/fakeFetch';
import { accessibleName } from 'src/test/finders';
import { mountScreen, press, settle, typeInto, type MountScreenOptions } from 'src/test/mountScreen';

/**
 * The id 3 returns in several expectations: the path of the layout's customer status request, the
 * order's reference, and created_by and updated_by.
 */
const STAFF = { id: 3, username: 'caisse', nom: 'Caisse', prenom: 'Un', email: 'caisse@example.com' };

// A staff member of restaurant 1: the membership with its role, as the configuration lists it.
const STAFF_CONFIG: Configuration = {
  user: {
    id: 3,
    username: 'caisse',
    auth: [
      {
        id: 8,
        store_id: 1,
        status: 1,
        roles: [
          {
            id: 1,
            name: 'cashier',
            pivot: { model_id: 8 },
            permissions: [
              { id: 1, name: 'demand.create' },
              { id: 2, name: 'demand.discount' },
              { id: 3, name: 'customer.list' },
            ],
          },
        ],
        nopermissions: [],
      },
    ],
  },
  stores: { types: [] },
};

/**
 * The id matches the first part of the screen's path and the store_id of the fixtures. With
 * discount set to true the form has its Remise field, which most of the discount tests type into.
 */
const ORG: Partial<StoreRecord> = {
  id: 1,
  code: '1',
  name: 'Chez Lina',
  data: { service: { mobile: true, online: true }, discount: true },
};

/**
 * The order counts: the tabs are expected as Burgers then Boissons, with the first one selected.
 * pick also finds the name of the tab to press here, by category id.
 */
const CATEGORIES: Category[] = [
  { id: 1, name: 'Burgers', store_id: 1, rank: 1, style: '{"icon":"lunch_dining","color":"#f57c00"}' },
  { id: 2, name: 'Boissons', store_id: 1, rank: 2, style: '{"icon":"local_drink","color":"#1e88e5"}' },
];

/**
 * The style is JSON text, not a record. The buying price is 4 for each item, so posted lines show
 * 4 beside differing selling prices.
 */
const menuItem = (id: number, name: string, categoryId: number, selling: number): MenuItem => ({
  id,
  name,
  category_id: categoryId,
  store_id: 1,
  kot: '1',
  rank: 1,
  section_id: null,
  style: JSON.stringify({
    icon: 'fastfood',
    color: '#00d66c',
    img: `https://res.example.org/acct/image/upload/v1/${id}.jpg`,
  }),
  meta: null,
  buying: 4,
  selling,
});

/**
 * The expected totals come from these prices, so changing one means recalculating them: two
 * Classic and one Citronnade make 12.50 + 12.50 + 3.00 = 28.00 before any discount.
 */
const MENU: MenuItem[] = [
  menuItem(11, 'Classic', 1, 12.5),
  menuItem(12, 'Double', 1, 18),
  menuItem(21, 'Citronnade', 2, 3),
];

const TABLES = [
  { id: 1, store_id: 1, name: 'Table 1' },
  { id: 2, store_id: 1, name: 'Terrasse' },
];

/**
 * The customer has the id 9 and the person behind it the id 41. They differ on purpose of the
 * check on the posted order, where person_id must be 41.
 */
const CUSTOMERS = {
  data: [
    {
      id: 9,
      uid: 'c9',
      status: 1,
      store_id: 1,
      person_id: 41,
      person: { id: 41, code: 'P-41', nom: 'Alaoui', prenom: 'Sara' },
    },
  ],
  total: 1,
};

/**
 * Registers the answers the screen needs to open. openEntry calls it ahead of the test's own
 * network function.
 */
function lists(net: FakeNet): void {
  net.on('GET', '/api/category', { body: CATEGORIES });
  net.on('GET', '/api/menu', { body: MENU });
  net.on('GET', '/api/bench', { body: TABLES });
  // The layout's own question: the staff member is no customer of the restaurant.
  net.on('GET', '/api/customer/status/3/1', { body: { data: null } });
}

function openEntry(options: Partial<MountScreenOptions> & { org?: Partial<StoreRecord> } = {}) {
  // network is taken out of the options because the spread below would otherwise put it in place
  // of the wrapper, and the default lists would be lost. The other options replace a default
  // whole: a test that passes org has to repeat the parts of ORG it wants to keep.
  const { network, ...rest } = options;
  return mountScreen({
    path: '/1/list/edit/0',
    session: { profile: STAFF, config: STAFF_CONFIG },
    org: ORG,
    // The test's function runs after the defaults, so it can answer the same path again. The tests
    // with a held or a failing category request rely on this.
    network: (net) => {
      lists(net);
      network?.(net);
    },
    ...rest,
  });
}

type Screen = Awaited<ReturnType<typeof openEntry>>;

/**
 * Looks for the dialog again at each call and keeps the search inside it, since a name such as
 * Effacer is also used by a button of the page's toolbar.
 */
const picker = (screen: Screen) => screen.within(screen.getByRole('dialog', { name: 'Menu' }));

/**
 * Opens the picker, presses the named items one after the other and closes it again. A name given
 * twice is pressed twice, so 'Classic', 'Classic' gives one line with quantity 2. Names must come
 * from MENU, because the tab to press is found through the item's category.
 */
async function pick(screen: Screen, ...names: string[]): Promise<void> {
  await press(screen.getByRole('button', { name: 'Menu' }));
  for (const name of names) {
    const dialog = picker(screen);
    const category = MENU.find((item) => item.name === name)?.category_id;
    const tab = CATEGORIES.find((c) => c.id === category)?.name ?? '';
    await press(dialog.getByRole('tab', { name: tab }));
    // Matches only the start of the button's name, because the price follows it and, once picked,
    // the count too, as in "Classic 12.50 x 3".
    await press(dialog.getByRole('button', { name: new RegExp(`^${name}\\b`) }));
  }
  await press(picker(screen).getByRole('button', { name: 'Retour' }));
}

/**
 * Runs of white space in the heading become one space, so the expected text does not depend on how
 * the markup is laid out.
 */
const title = (screen: Screen) => screen.getByRole('heading').textContent?.replace(/\s+/g, ' ').trim();
/**
 * Searches the list inside the main area, so that a list in the layout around it cannot be taken
 * for the order's lines.
 */
const lineList = (screen: Screen) => screen.within(screen.within(screen.getByRole('main')).getByRole('list'));
const finish = (screen: Screen) => screen.getByRole('button', { name: 'Terminer' });
/**
 * Gives an empty array when there is no alert, which lets a test state that nothing was reported.
 */
const notices = (screen: Screen) => screen.queryAllByRole('alert').map((n) => n.textContent ?? '');

/** Moves the faked clock, then lets the screen and the kit's menus catch up. */
async function runClock(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers, so a request started by a debounce
  // can go on while the clock moves.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** Types into the customer field and waits out its debounce; the menu's own animation too. */
async function searchFor(screen: Screen, text: string): Promise<void> {
  // Fake timers must be on before the typing. Otherwise the debounce would start on the real
  // clock, where runClock cannot move it.
  await typeInto(screen.getByLabel('Client'), text);
  await runClock(1000);
  await runClock(500);
}

/**
 * Turns fake timers on for the search and goes back to the real clock at the end. A test that
 * needs a fixed date must therefore set it after this call, or the date is lost.
 */
async function chooseCustomer(screen: Screen): Promise<void> {
  vi.useFakeTimers();
  await searchFor(screen, 'Al');
  await press(screen.getByRole('option', { name: /Alaoui Sara/ }));
  vi.useRealTimers();
}

async function chooseTable(screen: Screen, name: string): Promise<void> {
  await press(screen.getByLabel('Table'));
  await press(screen.getByRole('option', { name }));
}

/**
 * Reads the recorded requests, so a send that failed or is still waiting for its answer counts
 * like one that succeeded.
 */
function postedOrders(screen: Screen) {
  return screen.net.requests.filter((r) => r.method === 'POST' && r.path === '/api/demand');
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('asks for the categories, the menu and the tables of the restaurant at once', async () => {
    const screen = await openEntry();
    const asked = screen.net.requests.map((r) => `${r.method} ${r.path}?${r.query}`);
    // arrayContaining accepts the three requests in whatever order and beside others, such as the
    // layout's customer status request.
    expect(asked).toEqual(
      expect.arrayContaining([
        'GET /api/category?page=all&store_id=1',
        'GET /api/menu?page=all&store_id=1',
        'GET /api/bench?page=all&store_id=1',
      ]),
    );
  });

  it('shows the progress bar until the categories are in, then the form', async () => {
    // The held answer keeps the category request pending for as long as the test wants, so the
    // waiting state can be checked without a race. The variable is set while openEntry runs the
    // network function, hence the "!" when it is released.
    let gate: ReturnType<FakeNet['hold']> | null = null;
    const screen = await openEntry({
      network: (net) => (gate = net.hold('GET', '/api/category', { body: CATEGORIES })),
    });
    expect(screen.getByRole('progressbar', { name: 'Chargement du menu' })).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Terminer' })).toBeNull();
    gate!.release();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(finish(screen)).toBeDefined();
  });

  it('keeps the progress bar when the categories fail to load, and the page stays usable', async () => {
    // The failure ends up in console.error. The spy keeps it out of the test output and lets the
    // last line confirm that it was logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await openEntry({
      network: (net) => net.on('GET', '/api/category', { status: 500, body: {} }),
    });
    expect(screen.getByRole('progressbar', { name: 'Chargement du menu' })).toBeDefined();
    await press(screen.getByRole('link', { name: 'Retour' }));
    expect(screen.router.currentRoute.value.path).toBe('/1/list');
    expect(logged).toHaveBeenCalled();
  });

  it('offers the tables by name and the categories as tabs, the first one selected', async () => {
    const screen = await openEntry();
    await press(screen.getByLabel('Table'));
    expect(screen.getAllByRole('option').map((o) => o.textContent?.trim())).toEqual(['Table 1', 'Terrasse']);
    await press(screen.getByRole('button', { name: 'Menu' }));
    const tabs = picker(screen).getAllByRole('tab');
    expect(tabs.map(accessibleName)).toEqual(['Burgers', 'Boissons']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    // Two buttons means Classic and Double: the pattern also covers Citronnade, which belongs to
    // the other tab and must not be there.
    expect(picker(screen).getAllByRole('button', { name: /Classic|Double|Citronnade/ })).toHaveLength(2);
  });
});

describe('discount setting', () => {
  // The last value is the number of fields in the row: Remise and Montant side by side, or Montant
  // alone.
  it.each([
    ['grants discounts', true, 2],
    ['grants none', false, 1],
  ])('a restaurant that %s', async (_case, discount, fields) => {
    // org replaces the default whole and data is nested in it, so both are spread to change the
    // discount setting and nothing else.
    const screen = await openEntry({ org: { ...ORG, data: { ...(ORG.data as object), discount } } });
    expect(screen.queryByLabel('Remise') !== null).toBe(discount);
    const amount = screen.getByLabel('Montant');
    expect(amount.hasAttribute('readonly')).toBe(true);
    // Half the width beside the discount, the full width alone.
    expect(amount.closest('.col-6, .col-12')?.classList.contains(fields === 2 ? 'col-6' : 'col-12')).toBe(
      true,
    );
  });

  it('takes the discount off the total, never below 0', async () => {
    const screen = await openEntry();
    // Two Classic make 25.00. A discount of 5 leaves 20.00, while 30 would lead to -5.00 and is
    // shown as 0.00. The heading, the amount field and the button named after the amount must
    // agree.
    await pick(screen, 'Classic', 'Classic');
    expect(title(screen)).toBe('Montant : 25.00');
    await typeInto(screen.getByLabel('Remise'), '5');
    expect(title(screen)).toBe('Montant : 20.00');
    expect((screen.getByLabel('Montant') as HTMLInputElement).value).toBe('20.00');
    await typeInto(screen.getByLabel('Remise'), '30');
    expect(title(screen)).toBe('Montant : 0.00');
    expect(screen.getByRole('button', { name: 'Montant : 0.00' })).toBeDefined();
  });

  it('with a discount, asks for the customer and the remark before sending', async () => {
    const screen = await openEntry({
      network: (net) => {
        net.on('GET', '/api/customer', { body: CUSTOMERS });
        net.on('POST', '/api/demand', { status: 201, body: { data: {} } });
      },
    });
    await pick(screen, 'Classic');
    await typeInto(screen.getByLabel('Remise'), '2');
    // The discount of 2 makes both fields mandatory. The test fills them one at a time: the first
    // press finds both missing, the second still lacks the remark, and only the third sends the
    // order.
    await press(finish(screen));
    expect(postedOrders(screen)).toHaveLength(0);
    expect(notices(screen).join()).toContain('Veuillez revoir les champs');
    expect(
      ['Client', 'Remarque'].map((label) => screen.getByLabel(label).getAttribute('aria-invalid')),
    ).toEqual(['true', 'true']);

    await chooseCustomer(screen);
    await press(finish(screen));
    expect(postedOrders(screen)).toHaveLength(0);
    await typeInto(screen.getByLabel('Remarque'), 'ami du patron');
    await press(finish(screen));
    expect(postedOrders(screen)).toHaveLength(1);
  });

  it('without a discount, needs neither customer nor remark', async () => {
    const screen = await openEntry({
      network: (net) => net.on('POST', '/api/demand', { body: { data: {} } }),
    });
    // No discount is typed, so the customer and the remark may stay empty and the first press
    // sends.
    await pick(screen, 'Classic');
    await press(finish(screen));
    expect(postedOrders(screen)).toHaveLength(1);
  });
});

describe('lines', () => {
  it('adds a picked item once and raises its quantity on each pick', async () => {
    const screen = await openEntry();
    await pick(screen, 'Classic', 'Classic', 'Classic', 'Citronnade');
    // Four picks give two lines: three Classic at 12.50 come to 37.50, and one Citronnade at 3.00
    // brings the total to 40.50.
    const rows = lineList(screen).getAllByRole('listitem');
    expect(rows).toHaveLength(2);
    expect(lineList(screen).getByRole('button', { name: 'Quantité Classic : 3' })).toBeDefined();
    expect(lineList(screen).getByText('37.50')).toBeDefined();
    expect(title(screen)).toBe('Montant : 40.50');
    await press(screen.getByRole('button', { name: 'Menu' }));
    // The last pick went through the Boissons tab, so Burgers is pressed before the Classic button
    // is looked up. Its name must carry the same count as the line.
    await press(picker(screen).getByRole('tab', { name: 'Burgers' }));
    expect(picker(screen).getByRole('button', { name: /^Classic 12.50 x 3$/ })).toBeDefined();
  });

  it('never takes a quantity below 1 with minus; only remove drops the line', async () => {
    const screen = await openEntry();
    await pick(screen, 'Classic', 'Classic');
    const list = lineList(screen);
    // Starting from 2, the first press gives 1 and the second changes nothing. The plus that
    // follows must then give 2, which shows that no lower count was kept behind the displayed 1.
    await press(list.getByRole('button', { name: 'Un de moins : Classic' }));
    await press(list.getByRole('button', { name: 'Un de moins : Classic' }));
    expect(list.getByRole('button', { name: 'Quantité Classic : 1' })).toBeDefined();
    await press(list.getByRole('button', { name: 'Un de plus : Classic' }));
    expect(list.getByRole('button', { name: 'Quantité Classic : 2' })).toBeDefined();
    await press(list.getByRole('button', { name: 'Supprimer Classic' }));
    expect(list.queryAllByRole('listitem')).toHaveLength(0);
    // An order without lines cannot be sent, so removing the last one disables the button.
    expect(finish(screen).hasAttribute('disabled')).toBe(true);
  });

  it('empties the lines by the picker clear-all button', async () => {
    const screen = await openEntry();
    await pick(screen, 'Classic', 'Citronnade');
    await press(screen.getByRole('button', { name: 'Menu' }));
    await press(picker(screen).getByRole('button', { name: 'Effacer' }));
    // The clear-all button goes away together with the lines it clears.
    expect(picker(screen).queryByRole('button', { name: 'Effacer' })).toBeNull();
    await press(picker(screen).getByRole('button', { name: 'Retour' }));
    expect(lineList(screen).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('the quantity editor sets a quantity above 0', async () => {
    const screen = await openEntry();
    await pick(screen, 'Classic');
    await press(lineList(screen).getByRole('button', { name: 'Quantité Classic : 1' }));
    // An accepted value closes the editor and replaces the quantity instead of adding to it: 4 at
    // 12.50 make 50.00.
    await typeInto(screen.getByLabel('Quantité'), '4');
    await press(screen.getByRole('button', { name: 'Régler' }));
    expect(screen.queryByLabel('Quantité')).toBeNull();
    expect(lineList(screen).getByRole('button', { name: 'Quantité Classic : 4' })).toBeDefined();
    expect(title(screen)).toBe('Montant : 50.00');
  });

  // A refused value marks the field as invalid and leaves the editor open, so the test has to
  // leave it by Annuler. 0 is the nearest whole number outside the allowed range.
  it.each(['0', '-2'])('the quantity editor refuses %s and Cancel keeps the quantity', async (typed) => {
    const screen = await openEntry();
    await pick(screen, 'Classic', 'Classic');
    await press(lineList(screen).getByRole('button', { name: 'Quantité Classic : 2' }));
    await typeInto(screen.getByLabel('Quantité'), typed);
    await press(screen.getByRole('button', { name: 'Régler' }));
    expect(screen.getByLabel('Quantité').getAttribute('aria-invalid')).toBe('true');
    await press(screen.getByRole('button', { name: 'Annuler' }));
    expect(lineList(screen).getByRole('button', { name: 'Quantité Classic : 2' })).toBeDefined();
  });
});

describe('customer search', () => {
  it('sends nothing for one character', async () => {
    const screen = await openEntry({ network: (net) => net.on('GET', '/api/customer', { body: CUSTOMERS }) });
    vi.useFakeTimers();
    await searchFor(screen, 'A');
    // searchFor has already let 1500 ms pass. The further 2000 ms show that the request is not
    // just late.
    await runClock(2000);
    expect(screen.net.find('GET', '/api/customer')).toBeUndefined();
  });

  it('sends two characters after 1000 ms, and says "No results" on an empty answer', async () => {
    const screen = await openEntry({
      network: (net) => net.on('GET', '/api/customer', { body: { data: [], total: 0 } }),
    });
    vi.useFakeTimers();
    // Types directly instead of through searchFor, which would run past the limit at once. The
    // clock stops at 999 ms with nothing sent, and one more millisecond completes the 1000. The
    // 500 ms after that are for the menu's animation.
    await typeInto(screen.getByLabel('Client'), 'Zz');
    await runClock(999);
    expect(screen.net.find('GET', '/api/customer')).toBeUndefined();
    await runClock(1);
    await runClock(500);
    // Comparing the whole list also proves that two typed characters lead to one request, not to
    // one per character.
    expect(screen.net.requests.filter((r) => r.path === '/api/customer').map((r) => r.query)).toEqual([
      'page=1&store_id=1&search=Zz',
    ]);
    expect(screen.getByText('No results')).toBeDefined();
  });

  it('lists the results by name with the code under it', async () => {
    const screen = await openEntry({ network: (net) => net.on('GET', '/api/customer', { body: CUSTOMERS }) });
    vi.useFakeTimers();
    await searchFor(screen, 'Al');
    const option = screen.getByRole('option', { name: /Alaoui Sara/ });
    expect(screen.within(option).getByText('P-41')).toBeDefined();
  });
});

describe('sending', () => {
  // Months count from 0, so 4 is May: 1 May 2024 at 15:30:12 local time, written 240501153012 in
  // the references.
  const NOW = new Date(2024, 4, 1, 15, 30, 12);

  it('posts the form and its lines, then starts a blank form', async () => {
    const screen = await openEntry({
      network: (net) => {
        net.on('GET', '/api/customer', { body: CUSTOMERS });
        net.on('POST', '/api/demand', { status: 201, body: { data: { id: 70, uid: 'x', status: 3 } } });
      },
    });
    await pick(screen, 'Classic', 'Classic', 'Citronnade');
    await chooseTable(screen, 'Terrasse');
    await chooseCustomer(screen);
    await typeInto(screen.getByLabel('Remarque'), 'fidèle');
    await typeInto(screen.getByLabel('Remise'), '3.5');
    // Fakes the date alone, so the reference and date_operation are fixed while real timers go on
    // serving press. It comes after chooseCustomer, which ends by restoring the real clock.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    await press(finish(screen));

    // The amount is 2 x 12.50 + 3.00 - 3.50 = 24.50. The reference joins the time, 1 and 3 as in
    // store_id and created_by, and the amount without its point, 2450. bench_id and montant go out
    // as text, the discount as a number.
    expect(postedOrders(screen).map((r) => r.body)).toEqual([
      {
        info: {
          id: null,
          uid: '240501153012-1-3-2450',
          date_operation: '2024-05-01 15:30:12',
          store_id: 1,
          person_id: 41,
          bench_id: '2',
          remark: 'fidèle',
          discount: 3.5,
          montant: '24.50',
          created_by: 3,
          updated_by: 3,
        },
        items: [
          { menu_id: 11, buying: 4, selling: 12.5, quantity: 2 },
          { menu_id: 21, buying: 4, selling: 3, quantity: 1 },
        ],
      },
    ]);
    // After a successful send the screen stays on the same path with its lines and fields emptied,
    // ready for the next order.
    expect(lineList(screen).queryAllByRole('listitem')).toHaveLength(0);
    expect(title(screen)).toBe('Montant : 0.00');
    expect((screen.getByLabel('Remarque') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabel('Client') as HTMLInputElement).value).toBe('');
    expect(notices(screen)).toEqual([]);
    expect(screen.router.currentRoute.value.path).toBe('/1/list/edit/0');
  });

  it('keeps everything after a failed send, and sends the same reference again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The handler reads this variable at each request, so a new value below changes the second
    // answer without registering the path again.
    let answer: FakeAnswer = { status: 422, body: { montant: ['must be 12.00'] } };
    const screen = await openEntry({ network: (net) => net.on('POST', '/api/demand', () => answer) });
    await pick(screen, 'Classic');
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    await press(finish(screen));
    expect(notices(screen).join()).toMatch(/Error occured.*montant: must be 12.00/);
    expect(lineList(screen).getAllByRole('listitem')).toHaveLength(1);
    expect(logged).toHaveBeenCalled();

    answer = { status: 201, body: { data: {} } };
    // The clock moves on before the retry. A reference made anew would begin with 240501154000, so
    // equal references prove that the first one was kept for the unchanged form.
    vi.setSystemTime(new Date(2024, 4, 1, 15, 40, 0));
    await press(finish(screen));
    const [first, second] = postedOrders(screen).map((r) => (r.body as { info: { uid: string } }).info.uid);
    expect(first).toBe('240501153012-1-3-1250');
    expect(second).toBe(first);
  });

  it('gives a form changed after a failed send a reference of its own', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The request fails without an answer, unlike the 422 above, so the notice tells of the
    // missing connection and not of a field.
    const screen = await openEntry({ network: (net) => net.fail('POST', '/api/demand') });
    await pick(screen, 'Classic');
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    await press(finish(screen));
    expect(notices(screen).join()).toMatch(/Error occured.*Pas de connexion au serveur\s*Failed to fetch/s);
    vi.useRealTimers();
    // Another Classic raises the quantity to 2 and the amount to 25.00. The form is no longer the
    // one that failed, so the next send takes both its reference and its date from the new clock:
    // 15:41:05 and 2500.
    await pick(screen, 'Classic');
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 1, 15, 41, 5) });
    await press(finish(screen));
    const sent = postedOrders(screen).map(
      (r) => (r.body as { info: { uid: string; date_operation: string } }).info,
    );
    expect(sent.map((info) => [info.uid, info.date_operation])).toEqual([
      ['240501153012-1-3-1250', '2024-05-01 15:30:12'],
      ['240501154105-1-3-2500', '2024-05-01 15:41:05'],
    ]);
  });

  it('sends once on a double tap', async () => {
    let gate: ReturnType<FakeNet['hold']> | null = null;
    const screen = await openEntry({
      network: (net) => (gate = net.hold('POST', '/api/demand', { status: 201, body: { data: {} } })),
    });
    await pick(screen, 'Classic');
    // Plain clicks, because awaiting press would leave time between them. The first two come in
    // the same tick, before the screen can redraw. The third comes after a redraw, while the held
    // answer still keeps the first send pending.
    finish(screen).click();
    finish(screen).click();
    await settle();
    finish(screen).click();
    await settle();
    gate!.release();
    await settle();
    expect(postedOrders(screen)).toHaveLength(1);
  });

  it('neither reads nor changes the shared cart', async () => {
    const screen = await openEntry({
      network: (net) => net.on('POST', '/api/demand', { body: { data: {} } }),
    });
    const cartLine = { id: 12, menu: MENU[1], pa: 4, pv: 18, qty: 2 };
    // The cart is filled while the screen is open, so a form that followed the shared store would
    // show the line once things settle.
    screen.store.mutate('demand/setDataList', [cartLine]);
    const cartForm = screen.store.get('demand/form');
    await settle();
    expect(lineList(screen).queryAllByRole('listitem')).toHaveLength(0);
    expect(title(screen)).toBe('Montant : 0.00');

    await pick(screen, 'Classic');
    await press(finish(screen));
    expect(postedOrders(screen)).toHaveLength(1);
    expect(screen.store.get('demand/DataList')).toEqual([cartLine]);
    // toBe compares the object itself, so the cart's form was not replaced. The check on uid below
    // adds that the send did not write its reference into that object either.
    expect(screen.store.get('demand/form')).toBe(cartForm);
    expect(cartForm.uid).toBeUndefined();
  });
});

describe('toolbar', () => {
  it('clears the form by its close button', async () => {
    const screen = await openEntry();
    await pick(screen, 'Classic');
    await typeInto(screen.getByLabel('Remarque'), 'table du fond');
    // pick has closed the dialog, so this name finds the toolbar's button and not the picker's
    // clear-all. Here the remark must be emptied along with the lines.
    await press(screen.getByRole('button', { name: 'Effacer' }));
    expect(lineList(screen).queryAllByRole('listitem')).toHaveLength(0);
    expect((screen.getByLabel('Remarque') as HTMLInputElement).value).toBe('');
    expect(title(screen)).toBe('Montant : 0.00');
  });

  it('switches the card to full screen and back', async () => {
    const screen = await openEntry();
    await press(screen.getByRole('button', { name: 'Plein écran' }));
    // The button's name changes with its state, so it is looked up under the new name after each
    // switch, and aria-pressed has to change with it.
    const leave = screen.getByRole('button', { name: 'Quitter le plein écran' });
    expect(leave.getAttribute('aria-pressed')).toBe('true');
    await press(leave);
    expect(screen.getByRole('button', { name: 'Plein écran' }).getAttribute('aria-pressed')).toBe('false');
  });
});
