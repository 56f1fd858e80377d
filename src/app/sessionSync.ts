// Follows the saved session when another tab of the app changes it (a sign-in as someone else, a
// sign-out), without a reload. A value that is not a Session record counts as no session.
import type { Router } from 'vue-router';
import { currentSession, SESSION_KEY } from 'src/api/session';
import { getBridge } from 'src/platform/bridge';
import type { AppStore } from 'src/store';
import { signInAgain } from './returnPath';

const followed = new WeakSet<EventTarget>();

/**
 * A save removes the key, then writes it: the other tabs see the two as separate changes. Each
 * change is applied once the changes have paused this long, so a save never reads as a sign-out.
 */
export const SETTLE_MS = 200;

/** Starts following, once for the app's life. */
export function followOtherTabs(store: AppStore, router: Router, target: EventTarget = window): void {
  if (followed.has(target)) return;
  followed.add(target);
  let pending: ReturnType<typeof setTimeout> | undefined;
  target.addEventListener('storage', (event) => {
    // null: the whole storage was cleared.
    const { key } = event as StorageEvent;
    if (key !== null && key !== SESSION_KEY) return;
    clearTimeout(pending);
    pending = setTimeout(() => follow(store, router), SETTLE_MS);
  });
}

function follow(store: AppStore, router: Router): void {
  const record = currentSession();
  if (record) {
    store.mutate('user/login', record);
    store.mutate('user/setConfig', record.config ?? null);
    return;
  }
  if (!store.get('user/user')) return;
  store.mutate('user/logout');
  const route = router.currentRoute.value;
  if (route.matched.some((part) => part.meta.requiresAuth === true)) {
    void router.replace(signInAgain(route, getBridge().isPhone));
  }
}
