// The module tree of the central store: the root part and the eighteen namespaced modules, in
// their registration order. The typed store derives every member's name and type from it.
import { rootModule } from './root';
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

export { rootModule };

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

export const appModules = {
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
} satisfies Record<ModuleName, unknown>;

export type RootModule = typeof rootModule;
export type AppModules = typeof appModules;
