/*
 * Plays another tab by changing localStorage and sending a storage event to a plain EventTarget,
 * then checks the store's user and the router's address. Each test starts signed in as marie on a
 * screen that requires a session. Events only start a timer, so the outcome shows after settle has
 * moved the clock past the pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { typed, type AppStore } from 'src/store';
import { SESSION_KEY, sessionStore } from 'src/api/session';
import { freshStore } from 'src/test/storeFixture';
import { followOtherTabs, SETTLE_MS } from './sessionSync';

const marie = { token: 'tok-7', info: { id: 7, username: 'marie' } };
const paul = { token: 'tok-8', info: { id: 8, username: 'paul' } };

let store: AppStore;
let router: Router;
let tab: EventTarget;

/** Another tab changed the storage: the key it changed, after writing `value` (undefined removes it). */
function otherTab(key: string | null, value?: string): void {
  if (key) {
    if (value === undefined) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  }
  tab.dispatchEvent(Object.assign(new Event('storage'), { key }));
}

beforeEach(async () => {
  store = typed(freshStore().store);
  // The two screens at play, drawn by nothing, so that a navigation ends at once.
  const screen = { render: () => null };
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/:storekey/profil', component: screen, meta: { requiresAuth: true } },
      { path: '/:storekey/login', name: 'sign-in', component: screen },
    ],
  });
  // Following happens once per target, so a fresh target gives each test a listener bound to its
  // own store and router.
  tab = new EventTarget();
  sessionStore.set(marie);
  await store.run('user/verify');
  await router.push('/abc/profil');
  followOtherTabs(store, router, tab);
  // Faked only after the navigation has ended. The listener looks setTimeout up when an event
  // comes, so it still gets the fake one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => vi.useRealTimers());

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(SETTLE_MS);
  vi.useRealTimers();
}

describe('following the session saved by another tab', () => {
  it('shows the account another tab signed in, even when its save came as a removal then a write', async () => {
    otherTab(SESSION_KEY);
    sessionStore.set(paul);
    // Writes back the text the store has just saved, so the test need not know its encoding. This
    // second event restarts the timer, and the session is read once, with paul in place.
    otherTab(SESSION_KEY, localStorage.getItem(SESSION_KEY) ?? '');
    await settle();
    expect(store.get('user/user')).toMatchObject({ id: 8 });
    expect(router.currentRoute.value.fullPath).toBe('/abc/profil');
  });

  it.each([
    ['a sign-out', SESSION_KEY, undefined],
    ['the whole storage cleared', null, undefined],
    ['a damaged value', SESSION_KEY, '__q_objt|{"token":'],
    ['a value that is no Session record', SESSION_KEY, '__q_objt|{"token":"t"}'],
  ])(
    'takes %s as signed out and leaves a screen that needs a session for the sign-in',
    async (_case, key, value) => {
      // With a null key otherTab leaves the storage alone, so it is emptied here.
      if (key === null) localStorage.clear();
      otherTab(key, value);
      await settle();
      // The redirect is not awaited by the code that starts it, hence the polling.
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/abc/login'));
      expect(store.get('user/user')).toBeNull();
      expect(router.currentRoute.value.query).toEqual({ back: '/abc/profil' });
    },
  );

  it('pays no heed to other keys', async () => {
    otherTab('params-darkMode', '__q_bool|1');
    // The session goes without an event of its own. Had the event for either other key been
    // followed, no session would be found and user 7 would be signed out.
    localStorage.removeItem(SESSION_KEY);
    otherTab('cart-abc', '__q_objt|{}');
    await settle();
    expect(store.get('user/user')).toMatchObject({ id: 7 });
  });
});
