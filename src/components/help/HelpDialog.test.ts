// The fake browser keeps the player's address but never goes to the video host.
// @vitest-environment-options {"settings": {"enableIframePageLoading": true, "navigation": {"disableChildFrameNavigation": true}}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { Quasar } from 'quasar';
import langEnUs from 'quasar/lang/en-US.js';
import { createAppStore, storeKey } from 'src/store';
import { applyQuasarPack, i18n } from 'src/locale';
import { setSettings } from 'src/platform/settings';
import { settingsFor } from 'src/test/settings';
import { useFakeFetch, flush, type FakeNet } from 'src/test/fakeFetch';
import HelpDialog from './HelpDialog.vue';

const VIDEO = 'Ab_cD-12345';
const Screen = defineComponent({ render: () => null });

function makeRouter() {
  const paths = [
    '/',
    '/login',
    '/login/reset',
    '/register',
    '/cart',
    '/list',
    '/list/view/:id',
    '/profil',
    '/:storekey/login',
  ];
  return createRouter({
    history: createMemoryHistory(),
    routes: paths.map((path) => ({ path, component: Screen })),
  });
}

let net: FakeNet;

beforeEach(() => {
  setSettings(settingsFor('http://backend.test', { helpVideoId: VIDEO }));
  net = useFakeFetch();
  i18n.global.locale.value = 'en';
  applyQuasarPack(langEnUs);
});

afterEach(() => {
  net.restore();
  setSettings(settingsFor('http://backend.test'));
  document.body.innerHTML = '';
});

async function mountHelp(path: string) {
  const store = createAppStore();
  store.commit('toggleHelpDialog', true);
  const router = makeRouter();
  await router.push(path);
  await router.isReady();
  const wrapper = mount(HelpDialog, {
    attachTo: document.body,
    global: { plugins: [[Quasar, {}], i18n, router, [store, storeKey]] },
  });
  await flushPromises();
  return { wrapper, store, router };
}

const player = () => document.body.querySelector<HTMLIFrameElement>('.el-help iframe');
const startSecond = () => new URL(player()!.src).searchParams.get('start');
const searchInput = () => document.body.querySelector<HTMLInputElement>('.el-help input');
const offered = () => [...document.body.querySelectorAll<HTMLElement>('.q-menu .q-item')];
const offeredLabels = () =>
  offered().map((item) => item.querySelector('.q-item__label')?.textContent?.trim());

async function search(text: string): Promise<void> {
  const input = searchInput()!;
  input.focus();
  input.dispatchEvent(new Event('focus'));
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flush();
  await flushPromises();
}

describe('help dialog: the player follows the screen', () => {
  it('plays the configured video at the topic of the sign-in page', async () => {
    const { wrapper } = await mountHelp('/login');
    expect(player()?.getAttribute('src')).toBe(`https://www.youtube.com/embed/${VIDEO}?start=946`);
    wrapper.unmount();
  });

  it.each([
    ['/register', '945'],
    ['/login/reset', '947'],
    ['/cart', '962'],
    ['/', '925'],
    ['/list/view/41', '925'],
    ['/c12/login', '925'],
  ])('opened on %s starts at second %s', async (path, start) => {
    const { wrapper } = await mountHelp(path);
    expect(startSecond()).toBe(start);
    wrapper.unmount();
  });

  it('moves with each route that has a topic and keeps the topic on the others', async () => {
    const { wrapper, router, store } = await mountHelp('/login');
    for (const [path, start] of [
      ['/cart', '962'],
      ['/list/view/41', '962'],
      ['/c12/login', '962'],
      ['/profil', '986'],
    ]) {
      await router.push(path);
      await flushPromises();
      // A route change dismisses the open dialog, and the flag follows.
      expect(store.getters.helpDialog).toBe(false);
      store.commit('toggleHelpDialog', true);
      await flushPromises();
      expect(startSecond(), path).toBe(start);
    }
    wrapper.unmount();
  });

  it('shows no player while no video is configured', async () => {
    setSettings(settingsFor('http://backend.test'));
    const { wrapper } = await mountHelp('/login');
    expect(player()).toBeNull();
    expect(searchInput()).not.toBeNull();
    wrapper.unmount();
  });
});

describe('help dialog: search', () => {
  it.each(['mail', 'MAIL'])(
    '"%s" in English offers sign-up and reset with their descriptions',
    async (text) => {
      const { wrapper } = await mountHelp('/');
      await search(text);
      expect(offeredLabels()).toEqual(['Sign up', 'Reset Password']);
      expect(offered()[0].textContent).toContain('Sign up, E-mail, First.name, Last.name');
      wrapper.unmount();
    },
  );

  it('choosing a topic moves the player there and keeps its label in the field', async () => {
    const { wrapper } = await mountHelp('/');
    await search('cart');
    expect(offeredLabels()).toEqual(['Cart']);
    offered()[0].click();
    await flushPromises();
    expect(startSecond()).toBe('962');
    expect(searchInput()?.value).toBe('Cart');
    wrapper.unmount();
  });

  it('offers French labels and descriptions at once after a switch', async () => {
    const { wrapper } = await mountHelp('/');
    i18n.global.locale.value = 'fr';
    await search('panier');
    expect(offeredLabels()).toEqual(['Panier']);
    expect(offered()[0].textContent).toContain('Panier, Demandes & Commandes');
    wrapper.unmount();
  });
});

describe('help dialog: closing', () => {
  it('the close button, named in the active language, clears the flag', async () => {
    const { wrapper, store } = await mountHelp('/');
    document.body.querySelector<HTMLButtonElement>('.el-help button[aria-label="Close"]')!.click();
    await flushPromises();
    expect(store.getters.helpDialog).toBe(false);
    expect(net.requests).toHaveLength(0);
    wrapper.unmount();
  });
});
