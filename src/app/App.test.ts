import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { Quasar, Dark, LocalStorage } from 'quasar';
import { createAppStore, storeKey } from 'src/store';
import { sessionStore } from 'src/api/storage';
import { installInterceptors, setToken } from 'src/api/client';
import { createAppI18n } from 'src/locale/i18n';
import { createWebBridge, setBridge } from 'src/platform/bridge';
import { useFakeFetch, type FakeNet } from 'src/test/fakeFetch';
import App from './App.vue';
import { SPLASH_ID } from './splash';

const org = { id: 1, code: 'abc', name: 'Chez A', data: { service: { online: true, mobile: false } } };
const session = { token: 'tok', info: { id: 5, username: 'demo', nom: 'Demo' } };
const config = { user: { auth: [] }, stores: { types: [] } };

let net: FakeNet;
let position: ((ok: PositionCallback, fail: PositionErrorCallback) => void) | null;

beforeEach(() => {
  vi.useFakeTimers();
  // The page's own splash, as index.html lays it before the app starts.
  document.body.insertAdjacentHTML('beforeend', `<div id="${SPLASH_ID}" class="app-splash"></div>`);
  net = useFakeFetch();
  localStorage.clear();
  setToken(null);
  setBridge(createWebBridge());
  position = (_ok, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError);
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => position?.(ok, fail),
    },
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  document.getElementById(SPLASH_ID)?.remove();
  net.restore();
  installInterceptors(null);
  setBridge(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Lets the chain of fake answers (store, then configuration) run to its end.
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
  }
}

async function start(path = '/abc') {
  const store = createAppStore();
  installInterceptors({
    bar: () => Boolean(store.getters.bar),
    overlay: { show: () => undefined, hide: () => undefined },
  });
  const Page = defineComponent({ render: () => h('p', { 'data-screen': 'page' }, 'page') });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Page },
      { path: '/:storekey', component: Page },
    ],
  });
  await router.push(path);
  await router.isReady();
  const wrapper = mount(App, {
    global: {
      plugins: [[Quasar, { plugins: { Dark, LocalStorage } }], [store, storeKey], router, createAppI18n()],
    },
  });
  await settle();
  return { wrapper, store };
}

const configCalls = () => net.requests.filter((r) => r.path === '/api/config').length;

describe('root component', () => {
  it('keeps the splash 2000 ms after a denied position, then shows the screens without a position', async () => {
    net.on('GET', '/api/org/abc', { body: { data: org } });
    const { wrapper, store } = await start();
    const splashShown = () => document.getElementById(SPLASH_ID) !== null;
    expect(splashShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(splashShown()).toBe(true);
    expect(wrapper.find('[data-screen]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('[data-screen]').exists()).toBe(true);
    expect(splashShown()).toBe(false);
    expect(store.getters.gpsDevice).toBeFalsy();
    expect(net.requests.some((r) => r.method === 'PUT')).toBe(false);
  });

  it('stores the reported position as text on the signed-in person', async () => {
    sessionStore.set(session);
    net
      .on('GET', '/api/org/abc', { body: { data: org } })
      .on('GET', '/api/config', { body: { data: config } });
    net.on('PUT', '/api/person/5', { body: { success: true } });
    position = (ok) => ok({ coords: { latitude: 33.5, longitude: -7.25 } } as GeolocationPosition);
    await start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(net.find('PUT', '/api/person/5')?.body).toEqual({ gps: { latitude: '33.5', longitude: '-7.25' } });
  });

  it('shows the error screen and loads no configuration when the store load fails', async () => {
    sessionStore.set(session);
    net.on('GET', '/api/org/abc', { status: 404, body: { message: 'Store not found' } });
    const { wrapper } = await start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.find('.app-error').exists()).toBe(true);
    expect(document.getElementById(SPLASH_ID)).toBeNull();
    expect(configCalls()).toBe(0);
  });

  it('replaces the error screen when a late store answer arrives', async () => {
    const gate = net.hold('GET', '/api/org/abc', { body: { data: org } });
    const { wrapper } = await start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.find('.app-error').exists()).toBe(true);
    gate.release();
    await settle();
    expect(wrapper.find('[data-screen]').exists()).toBe(true);
  });

  it('arms no refresh and adopts no store when the first configuration load fails', async () => {
    sessionStore.set(session);
    net
      .on('GET', '/api/org/abc', { body: { data: org } })
      .on('GET', '/api/config', { status: 500, body: {} });
    const { store } = await start();
    expect(configCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(420000 * 2);
    expect(configCalls()).toBe(1);
    expect(store.getters['user/org']).toBeFalsy();
  });

  it('keeps the bar flag set after a failed refresh until a later one succeeds', async () => {
    sessionStore.set(session);
    net
      .on('GET', '/api/org/abc', { body: { data: org } })
      .on('GET', '/api/config', { body: { data: config } });
    const { store } = await start();
    expect(store.getters['user/org']).toMatchObject({ id: 1 });
    net.on('GET', '/api/config', { status: 500, body: {} });
    await vi.advanceTimersByTimeAsync(420000);
    await settle();
    expect(configCalls()).toBe(2);
    expect(store.getters.bar).toBe(true);
    net.on('GET', '/api/config', { body: { data: config } });
    await vi.advanceTimersByTimeAsync(420000);
    await settle();
    expect(configCalls()).toBe(3);
    expect(store.getters.bar).toBe(false);
  });

  it('signed out: adopts the store in memory and arms a refresh that loads nothing', async () => {
    net.on('GET', '/api/org/abc', { body: { data: org } });
    const { store } = await start();
    expect(store.getters['user/org']).toMatchObject({ id: 1 });
    await vi.advanceTimersByTimeAsync(420000 * 2);
    expect(configCalls()).toBe(0);
    expect(console.log).toHaveBeenCalledWith('LanceTimer');
  });

  it('on the web without a store key loads no store', async () => {
    const { wrapper } = await start('/');
    await vi.advanceTimersByTimeAsync(2000);
    expect(net.requests.some((r) => r.path.startsWith('/api/org'))).toBe(false);
    expect(wrapper.find('.app-error').exists()).toBe(true);
  });
});
