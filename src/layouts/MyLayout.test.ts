import { describe, expect, it, vi } from 'vitest';
import { LocalStorage } from 'quasar';
import { sessionStore } from 'src/api/session';
import { mountScreen, press, settle, type MountScreenOptions } from 'src/test/mountScreen';
import type { CartLine } from 'src/api/types';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routes } from 'src/router/routes';
import { layoutTabs } from './tabs';

vi.mock('src/api/helpers', async (original) => ({
  ...(await original<typeof import('src/api/helpers')>()),
  letterAvatar: (name: string) => `letter:${name}`,
}));

const org = { id: 7, code: 'c12', name: 'Chez C', data: { service: { online: true } } };
const demo = { id: 3, username: 'zed', nom: 'Zoe', code: 'YU1', photo: '' };
const STATUS = '/api/customer/status/3/7';

const burger = (qty: number): CartLine => ({
  id: 1,
  menu: {
    id: 1,
    name: 'Burger',
    category_id: 1,
    store_id: 7,
    kot: '',
    rank: 1,
    section_id: null,
    style: '',
    meta: null,
    buying: 0,
    selling: 50,
  },
  pa: 0,
  pv: 50,
  qty,
});

function mountLayout(options: Partial<MountScreenOptions> & { signedIn?: boolean } = {}) {
  const { signedIn, network, ...rest } = options;
  return mountScreen({
    path: '/c12',
    org,
    session: signedIn ? { profile: demo } : null,
    network: (net) => {
      net.on('GET', STATUS, { body: { data: { id: 44, uid: 'u44', status: 1, meta: null } } });
      network?.(net);
    },
    ...rest,
  });
}

/** Opens the account panel from the home screen's button, as a user does. */
async function openSettings(screen: Awaited<ReturnType<typeof mountLayout>>) {
  await press(screen.getByRole('button', { name: 'Paramètres' }));
  return screen.within(screen.getByRole('dialog', { name: 'Paramètres' }));
}

describe('footer tabs', () => {
  it.each([
    [false, 'c12', ['/c12', '/c12/menu', '/c12/cart', '/c12/list', '/c12/profil']],
    [true, 'c12', ['/', '/menu', '/cart', '/list', '/profil']],
    [false, 'a/b', ['/a%2Fb', '/a%2Fb/menu', '/a%2Fb/cart', '/a%2Fb/list', '/a%2Fb/profil']],
  ])('phone %s, code %s', (isPhone, code, targets) => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    expect(layoutTabs(isPhone, code).map((tab) => router.resolve(tab.to).fullPath)).toEqual(targets);
  });

  it('links every tab under the store code in a browser, named in the active language', async () => {
    const screen = await mountLayout();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('href'))).toEqual([
      '/c12',
      '/c12/menu',
      '/c12/cart',
      '/c12/list',
      '/c12/profil',
    ]);
    expect(screen.getByRole('tab', { name: 'Menu' }).getAttribute('href')).toBe('/c12/menu');
    expect(tabs.map((tab) => tab.getAttribute('aria-label'))).toEqual([
      'Accueil',
      'Menu',
      'Panier',
      'Commandes',
      'Profil',
    ]);
  });

  it('shows no tab bar without a store code', async () => {
    const screen = await mountLayout({ org: { ...org, code: undefined } });
    expect(screen.getByRole('region', { name: 'Chez C' })).toBeDefined();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('marks the cart tab with a dot while the cart holds a line', async () => {
    const screen = await mountLayout();
    // The dot is drawn only: it carries no text of its own.
    const dot = () => screen.getByRole('tab', { name: 'Panier' }).querySelector('.cart-dot');
    expect(dot()).toBeNull();
    await screen.store.run('demand/setDataList', [burger(1)]);
    await settle();
    expect(dot()).not.toBeNull();
    await screen.store.run('demand/setDataList', []);
    await settle();
    expect(dot()).toBeNull();
  });

  it('uses plain targets on the phone', async () => {
    const screen = await mountLayout({ platform: 'phone', path: '/' });
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('href'))).toEqual([
      '/',
      '/menu',
      '/cart',
      '/list',
      '/profil',
    ]);
  });
});

describe('dialogs', () => {
  const created = (screen: Awaited<ReturnType<typeof mountLayout>>) =>
    ['SettingsDialog', 'StatusDialog', 'HelpDialog'].filter((name) =>
      screen.wrapper.findComponent({ name }).exists(),
    );

  it('creates each dialog when it is first opened, and keeps it once closed', async () => {
    const screen = await mountLayout({ signedIn: true });
    expect(created(screen)).toEqual([]);

    const panel = await openSettings(screen);
    expect(created(screen)).toEqual(['SettingsDialog']);
    await press(panel.getByRole('button', { name: 'YU1' }));
    expect(screen.getByRole('dialog', { name: 'Statut' })).toBeDefined();
    expect(created(screen)).toEqual(['SettingsDialog', 'StatusDialog']);

    await screen.store.run('toggleStatusDialog', false);
    await screen.store.run('toggleHelpDialog', true);
    await settle();
    expect(created(screen)).toEqual(['SettingsDialog', 'StatusDialog', 'HelpDialog']);
  });
});

describe('settings dialog', () => {
  it('offers only sign-in and help to a visitor, and sends no status request', async () => {
    const screen = await mountLayout();
    const panel = await openSettings(screen);
    expect(panel.getAllByRole('button').map((button) => button.textContent?.trim())).toEqual([
      'Se connecter',
      "Besoin d'aide ?",
      expect.stringContaining('Français'),
      'À propos',
    ]);
    expect(panel.queryByRole('link', { name: 'Profil' })).toBeNull();
    expect(screen.net.requests.filter((r) => r.path.startsWith('/api/customer'))).toHaveLength(0);

    await press(panel.getByRole('button', { name: 'Se connecter' }));
    // The guard keeps the visitor under the store's key.
    expect(screen.router.currentRoute.value.path).toBe('/c12/login');
    expect(screen.store.get('settingDialog')).toBe(false);
  });

  it('loads the status on entry and fills the customer form', async () => {
    const screen = await mountLayout({ signedIn: true });
    expect(screen.net.find('GET', STATUS)).toBeDefined();
    expect(screen.store.get('customer/form')).toMatchObject({ id: 44, store_id: 7, person_id: 3 });
  });

  it('keeps the ids and a cleared form id when the status request fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await mountLayout({ signedIn: true, network: (net) => net.fail('GET', STATUS) });
    expect(screen.store.get('customer/form')).toMatchObject({ id: null, store_id: 7, person_id: 3 });
    expect(logged.mock.calls).toEqual([['response -', `GET http://backend.test${STATUS}: Failed to fetch`]]);
    logged.mockRestore();
  });

  it('draws the letter avatar of the name, or of the user name without one', async () => {
    const { nom: _nom, ...withoutName } = demo;
    const screen = await mountLayout({
      signedIn: true,
      network: (net) => net.on('GET', '/api/user/profil', { body: withoutName }),
    });
    const panel = await openSettings(screen);
    const avatar = () => panel.getByRole('link', { name: 'Profil' }).querySelector('img');
    expect(avatar()?.getAttribute('src')).toBe('letter:Zoe');

    await screen.store.run('user/getUserInfo');
    await settle();
    expect(avatar()?.getAttribute('src')).toBe('letter:zed');
  });

  it.each([
    ['the customer code', demo, 'YU1'],
    ['the status, without a customer code', { ...demo, code: null }, 'Statut'],
  ])(
    'opens the status dialog from the button named by %s, after refreshing the status',
    async (_c, profile, name) => {
      const screen = await mountLayout({ session: { profile } });
      const panel = await openSettings(screen);
      const before = screen.net.requests.length;
      await press(panel.getByRole('button', { name }));
      expect(screen.store.get('statusDialog')).toBe(true);
      expect(screen.store.get('settingDialog')).toBe(false);
      expect(screen.getByRole('dialog', { name: 'Statut' })).toBeDefined();
      expect(screen.net.requests.slice(before).map((r) => r.path)).toEqual([STATUS]);
    },
  );

  it("signs out keeping the cart and lands on the store's home", async () => {
    const screen = await mountLayout({
      signedIn: true,
      path: '/c12/menu',
      // The menu screen loads its categories and items.
      network: (net) => net.on('GET', '/api/clist', { body: [] }).on('GET', '/api/mlist', { body: [] }),
    });
    await screen.store.run('demand/setDataList', [burger(2)]);
    await screen.store.run('toggleSettingDialog', true);
    await settle();
    const panel = screen.within(screen.getByRole('dialog', { name: 'Paramètres' }));
    await press(panel.getByRole('button', { name: 'Déconnexion' }));
    expect(screen.router.currentRoute.value.path).toBe('/c12/');
    expect(sessionStore.isLogged()).toBe(false);
    expect(screen.store.get('user/user')).toBeFalsy();
    expect(screen.store.get('demand/DataList')).toHaveLength(1);
  });

  it('switches the dark theme and remembers it', async () => {
    const screen = await mountLayout();
    const panel = await openSettings(screen);
    await press(panel.getByRole('switch', { name: 'THÈME SOMBRE' }));
    expect(screen.store.get('darkMode')).toBe(true);
    expect(LocalStorage.getItem('params-darkMode')).toBe(true);
  });
});
