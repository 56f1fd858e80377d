// Start-up gives the central store a reference to the router, kept beside the store (not in state).
import type { Router } from 'vue-router';
import type { Store } from 'vuex';

const routers = new WeakMap<Store<unknown>, Router>();

export function setRouter<S>(store: Store<S>, router: Router): void {
  routers.set(store as Store<unknown>, router);
}

export function routerOf<S>(store: Store<S>): Router | undefined {
  return routers.get(store as Store<unknown>);
}
