/*
 * Mounts the menu screen on a fake network and uses it as a customer would: pressing tabs, cards
 * and buttons, then reading the accessible names, the texts and the `demand` part of the store.
 * `openMenu` answers the category and item requests with a small fixed menu, and a test replaces
 * just the answer or option it is about. The first block covers loading, with its order of
 * requests, empty views, failures and retry. The next ones cover the cart as changed from the
 * cards, the pictures, and the detail dialog, which works on the same cart lines as the cards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Category, MenuItem } from 'src/api/types';
import type { FakeNet } from 'src/test/fakeFetch';
import { scroll } from 'quasar';
import { mountScreen, press, settle, type MountScreenOptions } from 'src/test/mountScreen';

const org = { id: 1, code: '1', name: 'Chez Lina', data: { service: { online: true } } };

const category = (id: number, name: string): Category => ({ id, name, store_id: 1, rank: id, style: '{}' });

/**
 * Category and price may be number or text, as the cases below use both. `buying` and `selling`
 * come back in the cart line as `pa` and `pv`. `extra` replaces whole fields, which is why an item
 * with a description has to repeat `demand` in its `meta`.
 */
const menuItem = (
  id: number,
  name: string,
  categoryId: number | string,
  selling: number | string,
  extra: Partial<MenuItem> = {},
): MenuItem => ({
  id,
  name,
  category_id: categoryId,
  store_id: 1,
  kot: '1',
  rank: id,
  section_id: null,
  style: '{}',
  meta: { demand: '1' },
  buying: 1,
  selling,
  ...extra,
});

const PIZZAS = category(3, 'Pizzas');
const DRINKS = category(4, 'Boissons');
/**
 * The half in the price makes the two formats tell apart: the unit price shows as '12.5', a line
 * amount as '12.50'. The description holds markup for the dialog's plain text test.
 */
const pizza = menuItem(11, 'Margherita', 3, 12.5, {
  style: JSON.stringify({ img: 'https://res.example.org/acct/image/upload/v7/margherita.jpg' }),
  meta: { demand: '1', description: 'Tomate, mozzarella <b>fior di latte</b>' },
});
/**
 * Category and price are texts here, while the category's own id is the number 3. The item must
 * still land under Pizzas and light that tab's dot.
 */
const calzone = menuItem(12, 'Calzone', '3', '9');
const soda = menuItem(21, 'Soda', 4, 3);
/**
 * No category has the id 99, so this item has no tab to appear under.
 */
const orphan = menuItem(31, 'Orphan dish', 99, 7);

interface MenuSetup extends Partial<MountScreenOptions> {
  categories?: Category[];
  items?: MenuItem[];
  answers?: (net: FakeNet) => void;
}

/**
 * Options beyond the menu data are spread last into the mount, so they win over the defaults. That
 * holds for an explicit `org: undefined` as well, which takes the restaurant away.
 */
function openMenu({
  categories = [PIZZAS, DRINKS],
  items = [pizza, calzone, soda, orphan],
  answers,
  ...rest
}: MenuSetup = {}) {
  return mountScreen({
    path: '/1/menu',
    org,
    network: (net) => {
      net.on('GET', '/api/clist', { body: categories });
      net.on('GET', '/api/mlist', { body: items });
      // Runs after the two default answers, so that a test can put its own failure or delay in
      // place of one of them.
      answers?.(net);
    },
    ...rest,
  });
}

type Screen = Awaited<ReturnType<typeof openMenu>>;

// Undoes the spies on `console.error` and on the scroll helper, which would otherwise stay
// replaced for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The quantity buttons, badge and amount lie beside the button that opens the dialog, not inside
 * it, so the search starts from its parent. A text name has to match in full: 'Margherita' does
 * not find 'Un de plus : Margherita'.
 */
const cardOf = (screen: Screen, name: string) =>
  screen.within(screen.getByRole('button', { name }).parentElement as HTMLElement);

/**
 * Matched by its beginning, since the dot adds the words 'dans le panier' to the tab and an exact
 * name would stop matching once the cart holds an item.
 */
const tab = (screen: Screen, name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
const hasDot = (screen: Screen, name: string) =>
  screen.within(tab(screen, name)).queryByText('dans le panier') !== null;

describe('menu loading', () => {
  it('asks for the categories, then for the online items of the store, with the exact query texts', async () => {
    const screen = await openMenu();
    // Mounting may send other requests, so only the two of the menu are kept, in the order they
    // were sent. The query is compared still percent-encoded, which fixes the encoding of `meta`
    // as well.
    const sent = screen.net.requests.filter((r) => ['/api/clist', '/api/mlist'].includes(r.path));
    expect(sent.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      'GET /api/clist?page=all&store_id=1',
      'GET /api/mlist?page=all&store_id=1&meta=%22online%22%3A1',
    ]);
  });

  it('prepares the order form with the store, no table and the signed-in person', async () => {
    const screen = await openMenu({
      session: { profile: { id: 8, username: 'zoe' } },
      answers: (net) => net.on('GET', '/api/customer/status/8/1', { body: { data: null } }),
    });
    expect(screen.store.get('demand/form')).toMatchObject({ store_id: 1, bench_id: 0, person_id: 8 });
  });

  it('shows one tab per category in order, the first chosen, and its items only', async () => {
    const screen = await openMenu();
    const tabs = screen.within(screen.getByRole('tablist', { name: 'Catégories' })).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['Pizzas', 'Boissons']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    const panel = screen.within(screen.getByRole('tabpanel', { name: 'Pizzas' }));
    expect(panel.getByRole('button', { name: 'Margherita' })).toBeDefined();
    expect(panel.getByRole('button', { name: 'Calzone' })).toBeDefined();
    // A role query passes over hidden elements too, so this proves that Soda cannot be reached
    // under the first tab, whether or not it is in the page.
    expect(screen.queryByRole('button', { name: 'Soda' })).toBeNull();

    await press(tab(screen, 'Boissons'));
    expect(screen.getByRole('tabpanel', { name: 'Boissons' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Soda' })).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Margherita' })).toBeNull();
  });

  it('never shows an item whose category does not exist', async () => {
    const screen = await openMenu();
    // Both tabs are opened in turn, because a panel shows its items only while its tab is chosen.
    for (const name of ['Pizzas', 'Boissons']) {
      await press(tab(screen, name));
      expect(screen.queryByText('Orphan dish')).toBeNull();
    }
  });

  it('without categories but with items shows no tab bar, no panel and no empty block', async () => {
    // The items are still there, so the menu is neither empty nor without results, and both
    // messages must stay away although there is nothing to draw.
    const screen = await openMenu({ categories: [] });
    expect(screen.queryByRole('tablist', { name: 'Catégories' })).toBeNull();
    expect(screen.queryByRole('tabpanel')).toBeNull();
    expect(screen.queryByText('Aucune donnée à afficher')).toBeNull();
    expect(screen.queryByText('Aucune donnée trouvée')).toBeNull();
  });

  it('an empty menu shows the empty view with its way home', async () => {
    const screen = await openMenu({ items: [] });
    // This message means a menu that loaded with no items. 'Aucune donnée trouvée' is the other
    // view, shown when no restaurant is loaded.
    expect(screen.getByText('Aucune donnée à afficher')).toBeDefined();
    expect(screen.getByRole('link', { name: 'Accueil' }).getAttribute('href')).toBe('/1');
  });

  // The third column tells whether the items are asked for at all: they come second, so a failure
  // of the categories ends the loading before them. A lost connection and a status 500 must give
  // different explanations under the same heading.
  it.each<[string, string, boolean, (net: FakeNet, path: string) => void, string]>([
    [
      'the categories',
      '/api/clist',
      false,
      (net, path) => net.fail('GET', path),
      'Pas de connexion au serveur',
    ],
    ['the items', '/api/mlist', true, (net, path) => net.fail('GET', path), 'Pas de connexion au serveur'],
    [
      'the items (server fault)',
      '/api/mlist',
      true,
      (net, path) => net.on('GET', path, { status: 500, body: { message: 'Internal Server Error' } }),
      'Le serveur a rencontré une erreur',
    ],
  ])(
    'when %s cannot be loaded it says so, empty of nothing, and its retry reloads in place',
    async (_what, path, menuAsked, failing, problem) => {
      // Keeps the expected error out of the test output and lets the test check below that it was
      // logged.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const screen = await openMenu({ answers: (net) => failing(net, path) });
      const alert = screen.within(screen.getByRole('alert'));
      expect(alert.getByText('Le chargement a échoué')).toBeDefined();
      expect(alert.getByText(problem)).toBeDefined();
      // A failed load must not pass for an empty menu, so neither empty message nor the tab bar
      // may stand beside the alert.
      expect(screen.queryByText('Aucune donnée trouvée')).toBeNull();
      expect(screen.queryByText('Aucune donnée à afficher')).toBeNull();
      expect(screen.queryByRole('tablist', { name: 'Catégories' })).toBeNull();
      expect(screen.net.find('GET', '/api/mlist') !== undefined).toBe(menuAsked);
      expect(logged).toHaveBeenCalled();

      // The network is back: the same screen asks again and shows the menu.
      screen.net.on('GET', path, { body: path === '/api/clist' ? [PIZZAS, DRINKS] : [pizza, calzone, soda] });
      await press(alert.getByRole('button', { name: 'Réessayer' }));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByRole('tablist', { name: 'Catégories' })).toBeDefined();
      expect(screen.getByRole('button', { name: 'Margherita' })).toBeDefined();
      // The retry loads again on the same route, without leaving the screen.
      expect(screen.router.currentRoute.value.path).toBe('/1/menu');
    },
  );

  it('without a loaded restaurant asks for nothing and stays on the no-results view', async () => {
    const screen = await openMenu({ org: undefined });
    expect(screen.net.requests.filter((r) => ['/api/clist', '/api/mlist'].includes(r.path))).toEqual([]);
    expect(screen.getByText('Aucune donnée trouvée')).toBeDefined();
  });

  it.each([
    ['the categories', '/api/clist'],
    ['the items', '/api/mlist'],
  ])(
    'while %s load shows nothing empty, only a busy sign named in the active language',
    async (_what, path) => {
      const screen = await openMenu({
        language: 'ar',
        // The held answer catches the screen in the middle of loading. With the categories held
        // the items are not asked for yet; with the items held the categories have already
        // arrived. The busy sign has to cover both stretches.
        answers: (net) => net.hold('GET', path, { body: [] }),
      });
      expect(screen.getByRole('status', { name: 'جارٍ تحميل القائمة' })).toBeDefined();
      expect(screen.queryByText('لا توجد نتائج')).toBeNull();
      expect(screen.queryByText('لا توجد بيانات')).toBeNull();
      expect(screen.queryByRole('link', { name: 'الصفحة الرئيسية' })).toBeNull();
    },
  );
});

describe('cart from the cards', () => {
  it('adding the same item three times makes one line of 3, its badge and amount', async () => {
    const screen = await openMenu();
    const add = screen.getByRole('button', { name: 'Un de plus : Margherita' });
    for (let i = 0; i < 3; i += 1) await press(add);
    // The full line is compared: one entry for the item, with its quantity raised to 3 and the
    // whole item kept under `menu`. The card then shows 3 × 12.5 as 37.50.
    expect(screen.store.get('demand/DataList')).toEqual([{ id: 11, menu: pizza, pa: 1, pv: 12.5, qty: 3 }]);
    const card = cardOf(screen, 'Margherita');
    expect(card.getByRole('button', { name: 'x 3, Retirer Margherita du panier' })).toBeDefined();
    expect(card.getByText('37.50')).toBeDefined();
  });

  it('one less at 1 removes the line, and with it the minus button, badge and amount', async () => {
    const screen = await openMenu();
    await press(screen.getByRole('button', { name: 'Un de plus : Margherita' }));
    await press(screen.getByRole('button', { name: 'Un de plus : Margherita' }));
    await press(screen.getByRole('button', { name: 'Un de moins : Margherita' }));
    expect(screen.store.get('demand/DataList')).toMatchObject([{ id: 11, qty: 1 }]);
    await press(screen.getByRole('button', { name: 'Un de moins : Margherita' }));
    expect(screen.store.get('demand/DataList')).toEqual([]);
    const card = cardOf(screen, 'Margherita');
    expect(card.queryByRole('button', { name: 'Un de moins : Margherita' })).toBeNull();
    expect(card.queryByText(/^x /)).toBeNull();
    // Looks for the line amount only. The unit price, written '12.5', stays on the card and does
    // not match this text.
    expect(card.queryByText('12.50')).toBeNull();
  });

  it('tapping the badge removes the whole line and opens no dialog', async () => {
    const screen = await openMenu();
    await press(screen.getByRole('button', { name: 'Un de plus : Calzone' }));
    await press(screen.getByRole('button', { name: 'Un de plus : Calzone' }));
    await press(screen.getByRole('button', { name: 'x 2, Retirer Calzone du panier' }));
    expect(screen.store.get('demand/DataList')).toEqual([]);
    // The badge lies on a card that opens the dialog when tapped, so its press must not count as a
    // tap on the card.
    expect(screen.queryByRole('dialog', { name: 'Calzone' })).toBeNull();
  });

  it('the floating cart button shows the amount with two decimals and leads to the cart', async () => {
    const screen = await openMenu();
    // The floating button does not exist while the cart is empty.
    expect(screen.queryByRole('link', { name: /^Panier/ })).toBeNull();
    await press(screen.getByRole('button', { name: 'Un de plus : Margherita' }));
    await press(screen.getByRole('button', { name: 'Un de plus : Margherita' }));
    await press(tab(screen, 'Boissons'));
    await press(screen.getByRole('button', { name: 'Un de plus : Soda' }));
    // Two at 12.5 and one at 3 make 28.00. The items come from two tabs, so the sum covers the
    // whole cart and not just the panel in view.
    const button = screen.getByRole('link', { name: 'Panier 28.00' });
    expect(button.textContent).toContain('28.00');
    expect(button.getAttribute('href')).toBe('/1/cart');
    expect(screen.store.get('demand/form')).toMatchObject({ montant: '28.00', discount: null });
  });

  it('a tab carries a dot at once while the cart holds an item of its category', async () => {
    const screen = await openMenu();
    expect([hasDot(screen, 'Pizzas'), hasDot(screen, 'Boissons')]).toEqual([false, false]);
    // Calzone names its category as the text '3', so the dot also shows that text and number are
    // matched.
    await press(screen.getByRole('button', { name: 'Un de plus : Calzone' }));
    expect([hasDot(screen, 'Pizzas'), hasDot(screen, 'Boissons')]).toEqual([true, false]);
    await press(screen.getByRole('button', { name: 'Un de moins : Calzone' }));
    expect(hasDot(screen, 'Pizzas')).toBe(false);
  });

  it('follows a cart changed elsewhere on the cards shown', async () => {
    const screen = await openMenu();
    // Changes the store directly, without a press on any card, so the card has to follow the store
    // and not a count of its own. `settle` gives the screen time to redraw before it is read.
    screen.store.mutate('demand/addLine', { id: 11, menu: pizza, pa: 1, pv: 12.5, qty: 4 });
    await settle();
    const card = cardOf(screen, 'Margherita');
    expect(card.getByText('50.00')).toBeDefined();
    expect(card.getByRole('button', { name: 'x 4, Retirer Margherita du panier' })).toBeDefined();
    expect(cardOf(screen, 'Calzone').queryByText(/^x /)).toBeNull();
    expect(hasDot(screen, 'Pizzas')).toBe(true);
  });

  it('choosing a tab scrolls to the panels, 80 px above their top, over 500 ms', async () => {
    const scrolled = vi.spyOn(scroll, 'setVerticalScrollPosition').mockImplementation(() => undefined);
    const screen = await openMenu();
    await press(tab(screen, 'Boissons'));
    const panel = screen.getByRole('tabpanel', { name: 'Boissons' });
    // The target is worked out from the panel's own offset, so the check does not depend on where
    // the layout puts it.
    expect(scrolled).toHaveBeenCalledWith(window, panel.offsetTop - 80, 500);
  });
});

describe('pictures', () => {
  const pictureOf = (element: HTMLElement) => element.querySelector('img')?.getAttribute('src');

  it('a card shows the resized picture, or the packaged card picture without one', async () => {
    const screen = await openMenu();
    expect(pictureOf(screen.getByRole('button', { name: 'Margherita' }))).toBe(
      'http://backend.test/images/acct/image/upload/h_500,c_limit/margherita.jpg',
    );
    // Calzone's style holds no picture. The card falls back to bg.png, while the dialog in the
    // next test uses bg.jpg for the same item.
    expect(pictureOf(screen.getByRole('button', { name: 'Calzone' }))).toBe('statics/bg.png');
  });

  it('the dialog shows its own default picture', async () => {
    const screen = await openMenu();
    await press(screen.getByRole('button', { name: 'Calzone' }));
    expect(pictureOf(screen.getByRole('dialog', { name: 'Calzone' }))).toBe('statics/bg.jpg');
  });

  it('pictures of the first cards load at once, the others lazily', async () => {
    const many = Array.from({ length: 30 }, (_, i) => menuItem(100 + i, `Dish ${i}`, 3, 5));
    const screen = await openMenu({ items: many });
    const loading = many.map((item) =>
      screen
        .getByRole('button', { name: item.name ?? '' })
        .querySelector('img')
        ?.getAttribute('loading'),
    );
    expect(loading[0]).toBe('eager');
    expect(loading[29]).toBe('lazy');
    // Only the two ends are fixed: the first picture loads at once and the thirtieth lazily. Where
    // the change falls between them is left open, so tuning that number does not break the test.
    expect(loading.indexOf('lazy')).toBeGreaterThan(0);
  });
});

describe('detail dialog', () => {
  // The kit takes the dialog away once its closing transition is over.
  const closed = (screen: Screen, name: string) =>
    vi.waitFor(() => expect(screen.queryByRole('dialog', { name })).toBeNull());

  // Returns searches limited to the dialog, because the card behind it has buttons with the same
  // names, such as 'Un de plus : Margherita'.
  async function openDialog(name = 'Margherita') {
    const screen = await openMenu();
    await press(screen.getByRole('button', { name }));
    const dialog = screen.within(screen.getByRole('dialog', { name }));
    return { screen, dialog };
  }

  it('opens from anywhere on the card outside its buttons', async () => {
    const screen = await openMenu();
    // The price is plain text on the card and no button, which stands for the rest of the card's
    // surface.
    await press(cardOf(screen, 'Calzone').getByText('9'));
    expect(screen.getByRole('dialog', { name: 'Calzone' })).toBeDefined();
  });

  it('shows the name, price, amount 0.00 and the description as plain text', async () => {
    const { dialog } = await openDialog();
    expect(dialog.getByText('Margherita')).toBeDefined();
    expect(dialog.getByText('12.5')).toBeDefined();
    expect(dialog.getByText('0.00')).toBeDefined();
    // The tags are part of the text searched for. Were the description put in as HTML, they would
    // become elements and this text would not be found.
    expect(dialog.getByText('Tomate, mozzarella <b>fior di latte</b>')).toBeDefined();
    // With nothing of the item in the cart there is nothing to take away or to keep, so both
    // buttons are off.
    expect(
      dialog.getByRole('button', { name: 'Un de moins : Margherita' }).getAttribute('aria-disabled'),
    ).toBe('true');
    expect(dialog.getByRole('button', { name: 'Garder dans le panier' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('adds and takes away, showing the quantity and the line amount', async () => {
    const { screen, dialog } = await openDialog();
    await press(dialog.getByRole('button', { name: 'Un de plus : Margherita' }));
    await press(dialog.getByRole('button', { name: 'Un de plus : Margherita' }));
    expect(dialog.getByText('25.00')).toBeDefined();
    expect(dialog.getByRole('button', { name: 'x 2, Retirer Margherita du panier' })).toBeDefined();
    await press(dialog.getByRole('button', { name: 'Un de moins : Margherita' }));
    // The cart has changed while the dialog is still open: its buttons write to the store at once,
    // not on closing.
    expect(screen.store.get('demand/DataList')).toMatchObject([{ id: 11, qty: 1 }]);
  });

  // Every case starts from three pieces. Close and the badge both drop the line, and only the full
  // match of the names tells these two buttons apart; done keeps all three.
  it.each([
    ['close', 'Retirer Margherita du panier', []],
    ['the badge', 'x 3, Retirer Margherita du panier', []],
    ['done', 'Garder dans le panier', [{ id: 11, qty: 3 }]],
  ])('%s closes it, leaving the cart %j', async (_button, name, expected) => {
    const { screen, dialog } = await openDialog();
    for (let i = 0; i < 3; i += 1)
      await press(dialog.getByRole('button', { name: 'Un de plus : Margherita' }));
    await press(dialog.getByRole('button', { name }));
    await closed(screen, 'Margherita');
    // The length of an array has to match here as well, so an expected [] does mean an empty cart.
    expect(screen.store.get('demand/DataList')).toMatchObject(expected);
  });

  it('dismissing it leaves the cart as it was', async () => {
    const { screen, dialog } = await openDialog();
    await press(dialog.getByRole('button', { name: 'Un de plus : Margherita' }));
    // The Escape key, as a keyboard user dismisses it.
    for (const type of ['keydown', 'keyup']) {
      // Sent from the focused element and bubbling, as a real key press would be, with keydown and
      // keyup both present.
      document.activeElement?.dispatchEvent(
        new KeyboardEvent(type, { key: 'Escape', keyCode: 27, bubbles: true }),
      );
    }
    await closed(screen, 'Margherita');
    // Dismissing differs from the close button: the piece added before it stays in the cart.
    expect(screen.store.get('demand/DataList')).toMatchObject([{ id: 11, qty: 1 }]);
  });
});
