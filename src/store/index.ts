// The central store: the root part and the eighteen namespaced modules, in their order.
import { createStore, useStore as baseUseStore, type ModuleTree, type Store } from 'vuex';
import { storeKey } from './key';
import { rootActions, rootGetters, rootMutations, rootState, type RootState } from './root';
import user from './user';
import country from './modules/country';
import city from './modules/city';
import store from './modules/store';
import person from './modules/person';
import product from './modules/product';
import purchase from './modules/purchase';
import customer from './modules/customer';
import order from './modules/order';
import refund from './modules/refund';
import supplier from './modules/supplier';
import inventory from './modules/inventory';
import stats from './modules/stats';
import bench from './modules/bench';
import category from './modules/category';
import menu from './modules/menu';
import section from './modules/section';
import demand from './modules/demand';

export type { RootState } from './root';
export * from './typed';
export { setRouter, routerOf } from './router';

export { storeKey } from './key';

/** Module names in registration order. */
export const MODULE_NAMES = [
  'user',
  'country',
  'city',
  'store',
  'person',
  'product',
  'purchase',
  'customer',
  'order',
  'refund',
  'supplier',
  'inventory',
  'stats',
  'bench',
  'category',
  'menu',
  'section',
  'demand',
] as const;

export type ModuleName = (typeof MODULE_NAMES)[number];

export interface AppStoreOptions {
  /** Vuex strict mode (state changed outside mutations throws); on in development by default. */
  strict?: boolean;
}

export function createAppStore(options: AppStoreOptions = {}): Store<RootState> {
  const modules = {
    user,
    country,
    city,
    store,
    person,
    product,
    purchase,
    customer,
    order,
    refund,
    supplier,
    inventory,
    stats,
    bench,
    category,
    menu,
    section,
    demand,
  } satisfies Record<ModuleName, unknown> as ModuleTree<RootState>;
  return createStore<RootState>({
    strict: options.strict ?? import.meta.env.DEV,
    state: rootState,
    getters: rootGetters,
    mutations: rootMutations,
    actions: rootActions,
    modules,
  });
}

/** The central store of the running app (inside a component's setup). */
export function useStore(): Store<RootState> {
  return baseUseStore(storeKey);
}
