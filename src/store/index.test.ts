/*
 * Checks the assembled store: module registration, the router reference, strict mode, the typed
 * view, and the dialogs, bar, position and dark theme of the root part. A new store is built
 * before each test, so flags and cart lines do not carry over. Quasar's Dark and the saved
 * parameters live outside the store, which is why the theme test sets its own starting point.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Dark } from 'quasar';
import type { Store } from 'vuex';
import type { Router } from 'vue-router';
import { paramsStore } from 'src/api/storage';
import { freshStore } from 'src/test/storeFixture';
import { MODULE_NAMES, setRouter, routerOf, typed, type RootState } from './index';
import { rootModule, rootState } from './root';

let store: Store<RootState>;

beforeEach(() => {
  ({ store } = freshStore());
});

describe('central store', () => {
  it('registers the eighteen namespaced modules in their order', () => {
    expect(MODULE_NAMES).toHaveLength(18);
    // The second argument of expect is the failure message, so a missing module is reported by its
    // name.
    for (const name of MODULE_NAMES) expect(store.hasModule(name), name).toBe(true);
    // Each module's state sits under its name, after the root part's, in registration order.
    expect(Object.keys(store.state)).toEqual([...Object.keys(rootState()), ...MODULE_NAMES]);
    // Namespaced: a module's getters are reached under "<name>/", the root part's without a prefix.
    const getters = Object.keys(store.getters);
    // A module without a getter would fail here even if it were registered.
    for (const name of MODULE_NAMES) {
      expect(
        getters.some((getter) => getter.startsWith(`${name}/`)),
        name,
      ).toBe(true);
    }
    // Both sides are sorted because only the set of names matters here, unlike the state keys
    // above, whose order is part of the check.
    expect(getters.filter((getter) => !getter.includes('/')).sort()).toEqual(
      Object.keys(rootModule.getters).sort(),
    );
  });

  it('keeps a reference to the router beside the store', () => {
    const router = { name: 'router' } as unknown as Router;
    setRouter(store, router);
    expect(routerOf(store)).toBe(router);
  });

  // Vuex watches the state synchronously in strict mode, so the error is thrown out of the
  // assignment itself and toThrow can catch it. The spy keeps Vue's expected warning off the
  // console and records it for the check below.
  it('refuses state changes outside mutations in development', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => (store.state.helpDialog = true)).toThrow(/do not mutate vuex store state/);
    // The refusal comes from the store's watcher, which Vue reports too.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      '[Vue warn]: Unhandled error during execution of watcher callback',
    ]);
    warn.mockRestore();
  });

  // Writes through the typed view and reads back through both the view and the plain getters, so
  // the two must share one state. The root action has no prefix, while the cart mutation needs
  // "demand/".
  it('reaches the same members through the typed view', async () => {
    const app = typed(store);
    await app.run('toggleStatusDialog', true);
    app.mutate('demand/addLine', { id: 1, menu: {} as never, pa: 1, pv: 2, qty: 1 });
    expect(app.get('statusDialog')).toBe(true);
    expect(store.getters['demand/DataList']).toHaveLength(1);
  });
});

describe('root part', () => {
  // Help gives the action toggleHelpDialog and the getter helpDialog. Sending true twice is the
  // point: an action that inverted the flag would end on false.
  it.each(['Help', 'Status', 'Feedback', 'Setting'])(
    'toggle%sDialog sets the flag, never inverts it',
    async (name) => {
      const getter = `${name.toLowerCase()}Dialog`;
      expect(store.getters[getter]).toBe(false);
      await store.dispatch(`toggle${name}Dialog`, true);
      await store.dispatch(`toggle${name}Dialog`, true);
      expect(store.getters[getter]).toBe(true);
      await store.dispatch(`toggle${name}Dialog`, false);
      expect(store.getters[getter]).toBe(false);
    },
  );

  it('holds the bar flag and the device position', async () => {
    await store.dispatch('setBar', true);
    await store.dispatch('setgpsDevice', { latitude: '36.8', longitude: '10.18' });
    expect(store.getters.bar).toBe(true);
    expect(store.getters.gpsDevice).toEqual({ latitude: '36.8', longitude: '10.18' });
  });

  // The theme is already off when false is dispatched, so the saved false shows that the write
  // does not depend on a change.
  it('switches the dark theme and saves it each time, even when unchanged', async () => {
    Dark.set(false);
    await store.dispatch('setDarkMode', false);
    expect(paramsStore.get('darkMode')).toBe(false);
    await store.dispatch('setDarkMode', true);
    expect(store.getters.darkMode).toBe(true);
    expect(paramsStore.get('darkMode')).toBe(true);
    // Dark is shared by the whole process, so the light theme is put back for later tests.
    Dark.set(false);
  });
});
