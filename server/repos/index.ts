/*
 * Gathers the repositories and the open-orders query into one type, so a caller can take them all
 * as a single value; every import is type-only, so nothing here runs or loads a repository.
 */
import type { BenchRepo } from './benches';
import type { CustomerRepo } from './customers';
import type { MenuRepo } from './menus';
import type { OpenOrdersQuery } from './openOrders';
import type { OrderRepo } from './orders';
import type { PersonRepo } from './persons';
import type { StaffRepo } from './staff';
import type { StoreRepo } from './stores';
import type { TokenRepo } from './tokens';
import type { UserRepo } from './users';

export interface Repos {
  stores: StoreRepo;
  users: UserRepo;
  persons: PersonRepo;
  customers: CustomerRepo;
  tokens: TokenRepo;
  menus: MenuRepo;
  orders: OrderRepo;
  openOrders: OpenOrdersQuery;
  staff: StaffRepo;
  benches: BenchRepo;
}
