// The central store: the root part and the eighteen namespaced modules, in their order.
import { createStore, type Store } from 'vuex';
import { toVuex, type TypedModule } from './define';
import { appModules, rootModule } from './tree';
import type { RootState } from './root';

export type { RootState } from './root';
export { MODULE_NAMES, type ModuleName } from './tree';
export * from './typed';
export { setRouter, routerOf } from './router';
export { storeKey } from './key';

export interface AppStoreOptions {
  /** Vuex strict mode (state changed outside mutations throws); on in development by default. */
  strict?: boolean;
}

export function createAppStore(options: AppStoreOptions = {}): Store<RootState> {
  const root = toVuex(rootModule);
  const entries: [string, TypedModule<unknown, object, object, object>][] = Object.entries(appModules);
  const modules = Object.fromEntries(entries.map(([name, module]) => [name, toVuex(module)]));
  return createStore<RootState>({
    strict: options.strict ?? import.meta.env.DEV,
    state: root.state,
    getters: root.getters,
    mutations: root.mutations,
    actions: root.actions,
    modules,
  });
}
