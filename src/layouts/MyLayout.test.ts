import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { Quasar, Dialog, Notify, LocalStorage, Dark } from 'quasar';
import { createAppStore, storeKey } from 'src/store';
import { sessionStore } from 'src/api/session';
import { createAppI18n } from 'src/locale/i18n';
import { createPhoneBridge, createWebBridge, setBridge } from 'src/platform/bridge';
import { useFakeFetch, type FakeNet } from 'src/test/fakeFetch';
import MyLayout from './MyLayout.vue';
import { layoutTabs } from './tabs';

vi.mock('src/api/helpers', async (original) => ({
  ...(await original<typeof import('src/api/helpers')>()),
  letterAvatar: (name: string) => `letter:${name}`,
}));

const org = { id: 7, code: 'c12', name: 'Chez C', data: { service: { online: true } } };
const demo = { id: 3, username: 'zed', nom: 'Zoe', code: 'YU1', photo: '' };

let net: FakeNet;

beforeEach(() => {
  net = useFakeFetch();
  net.on('GET', '/api/customer/status/3/7', {
    body: { data: { id: 44, uid: 'u44', status: 1, meta: null } },
  });
  localStorage.clear();
  setBridge(createWebBridge());
});

afterEach(() => {
  net.restore();
  setBridge(null);
  document.body.innerHTML = '';
});

async function mountLayout(options: { signedIn?: boolean; code?: string | null; path?: string } = {}) {
  const store = createAppStore();
  store.commit('store/update', { ...org, code: options.code === undefined ? org.code : options.code });
  if (options.signedIn) {
    const session = { token: 't', info: demo };
    sessionStore.set(session);
    store.commit('user/login', session);
  }
  const Page = defineComponent({ render: () => h('p', 'page') });
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/',
        component: MyLayout,
        meta: { module: 'my' },
        children: [
          { path: '', component: Page },
          { path: 'menu', component: Page },
        ],
      },
      {
        path: '/:storekey',
        component: MyLayout,
        meta: { module: 'my' },
        children: [
          { path: '', component: Page },
          { path: 'menu', component: Page },
        ],
      },
      { path: '/login', component: Page },
      { path: '/403', component: Page },
    ],
  });
  await router.push(options.path ?? '/c12');
  await router.isReady();
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    attachTo: document.body,
    global: {
      plugins: [
        [Quasar, { plugins: { Dialog, Notify, LocalStorage, Dark } }],
        [store, storeKey],
        router,
        createAppI18n(),
      ],
      stubs: { 'el-status': true, 'el-help': true, 'el-select-lang': true },
    },
  });
  await flushPromises();
  return { wrapper, store, router };
}

async function openSettings(store: ReturnType<typeof createAppStore>) {
  await store.dispatch('toggleSettingDialog', true);
  await flushPromises();
  return document.querySelector('.setting-card') as HTMLElement;
}

describe('footer tabs', () => {
  it.each([
    [false, 'c12', ['/c12', '/c12/menu', '/c12/cart', '/c12/list', '/c12/profil']],
    [true, 'c12', ['/', '/menu', '/cart', '/list', '/profil']],
    [false, 'a/b', ['/a%2Fb', '/a%2Fb/menu', '/a%2Fb/cart', '/a%2Fb/list', '/a%2Fb/profil']],
  ])('phone %s, code %s', (isPhone, code, targets) => {
    expect(layoutTabs(isPhone, code).map((tab) => tab.to)).toEqual(targets);
  });

  it('links the menu tab under the store code in a browser', async () => {
    const { wrapper } = await mountLayout();
    const hrefs = wrapper.findAll('.q-footer a').map((a) => a.attributes('href'));
    expect(hrefs).toContain('/c12/menu');
  });

  it('shows no tab bar without a store code', async () => {
    const { wrapper } = await mountLayout({ code: null });
    expect(wrapper.find('.q-footer').exists()).toBe(false);
  });

  it('marks the cart tab with a dot while the cart holds a line', async () => {
    const { wrapper, store } = await mountLayout();
    expect(wrapper.find('.cart-dot').exists()).toBe(false);
    store.commit('demand/setDataList', [{ id: 1, menu: 'Burger', pa: 0, pv: 50, qty: 1 }]);
    await flushPromises();
    expect(wrapper.find('.cart-dot').exists()).toBe(true);
    store.commit('demand/setDataList', []);
    await flushPromises();
    expect(wrapper.find('.cart-dot').exists()).toBe(false);
  });

  it('uses plain targets on the phone', async () => {
    setBridge(createPhoneBridge({} as never, document));
    const { wrapper } = await mountLayout({ path: '/' });
    expect(wrapper.findAll('.q-footer a').map((a) => a.attributes('href'))).toEqual([
      '/',
      '/menu',
      '/cart',
      '/list',
      '/profil',
    ]);
  });
});

describe('settings dialog', () => {
  it('offers only sign-in and help to a visitor, and sends no status request', async () => {
    const { store, router } = await mountLayout();
    const card = await openSettings(store);
    const labels = [...card.querySelectorAll('.q-card__section:first-child .q-btn')].map((b) =>
      b.textContent?.trim(),
    );
    expect(labels).toEqual(['Se connecter', "Besoin d'aide ?"]);
    expect(net.requests.filter((r) => r.path.startsWith('/api/customer'))).toHaveLength(0);
    (card.querySelector('.q-btn') as HTMLElement).click();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login');
    expect(store.getters.settingDialog).toBe(false);
  });

  it('loads the status on entry and fills the customer form', async () => {
    const { store } = await mountLayout({ signedIn: true });
    expect(net.find('GET', '/api/customer/status/3/7')).toBeDefined();
    expect(store.getters['customer/form']).toMatchObject({ id: 44, store_id: 7, person_id: 3 });
  });

  it('keeps the ids and a cleared form id when the status request fails', async () => {
    net.fail('GET', '/api/customer/status/3/7');
    const { store } = await mountLayout({ signedIn: true });
    expect(store.getters['customer/form']).toMatchObject({ id: null, store_id: 7, person_id: 3 });
  });

  it('draws the letter avatar of the name, or of the user name without one', async () => {
    const { store } = await mountLayout({ signedIn: true });
    let card = await openSettings(store);
    expect(card.querySelector('.q-avatar img')?.getAttribute('src')).toBe('letter:Zoe');
    const { nom: _nom, ...withoutName } = demo;
    store.commit('user/login', { token: 't', info: withoutName });
    await flushPromises();
    card = document.querySelector('.setting-card') as HTMLElement;
    expect(card.querySelector('.q-avatar img')?.getAttribute('src')).toBe('letter:zed');
  });

  it('opens the status dialog from the code button after refreshing the status', async () => {
    const { store } = await mountLayout({ signedIn: true });
    const card = await openSettings(store);
    const before = net.requests.length;
    const button = [...card.querySelectorAll('.q-btn')].find((b) =>
      b.textContent?.includes('YU1'),
    ) as HTMLElement;
    button.click();
    await flushPromises();
    expect(store.getters.statusDialog).toBe(true);
    expect(store.getters.settingDialog).toBe(false);
    expect(net.requests.slice(before).map((r) => r.path)).toEqual(['/api/customer/status/3/7']);
  });

  it('signs out keeping the cart and lands on "/"', async () => {
    const { store, router } = await mountLayout({ signedIn: true, path: '/menu' });
    store.commit('demand/setDataList', [{ id: 1, menu: 'Burger', pa: 0, pv: 50, qty: 2 }]);
    const card = await openSettings(store);
    const signOut = [...card.querySelectorAll('.q-btn')].find((b) =>
      b.textContent?.includes('Déconnexion'),
    ) as HTMLElement;
    signOut.click();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
    expect(sessionStore.isLogged()).toBe(false);
    expect(store.getters['user/user']).toBeFalsy();
    expect(store.getters['demand/DataList']).toHaveLength(1);
  });

  it('switches the dark theme and remembers it', async () => {
    const { store } = await mountLayout();
    const card = await openSettings(store);
    (card.querySelector('.q-toggle') as HTMLElement).click();
    await flushPromises();
    expect(store.getters.darkMode).toBe(true);
    expect(LocalStorage.getItem('params-darkMode')).toBe(true);
    await store.dispatch('setDarkMode', false);
  });
});
