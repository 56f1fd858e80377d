/*
 * Reads a store's benches, either whole as a plain array or as one page with the store's total,
 * and tells whether a given one belongs to a store.
 */
import type { Bench, ListAnswer, PageParam } from '../../src/contract';
import type { Db } from '../db/database';
import { PAGE_SIZE } from './menus';

export interface BenchRepo {
  list(storeId: number, page: PageParam): ListAnswer<Bench>;
  /** Whether the table belongs to the store. */
  inStore(id: number, storeId: number): boolean;
}

export function createBenchRepo(db: Db): BenchRepo {
  // The id settles equal ranks; without it, rows of the same rank could swap places between two
  // pages.
  const all = db.prepare<[number], Bench>(
    'SELECT id, store_id, name FROM benches WHERE store_id = ? ORDER BY rank, id',
  );
  const page = db.prepare<[number, number, number], Bench>(
    'SELECT id, store_id, name FROM benches WHERE store_id = ? ORDER BY rank, id LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM benches WHERE store_id = ?',
  );
  const inStore = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM benches WHERE id = ? AND store_id = ?',
  );

  return {
    list(storeId, wanted) {
      if (wanted === 'all') return all.all(storeId);
      // Pages count from 1: with a PAGE_SIZE of 20, page 3 skips 40 rows. A page past the end has
      // empty data but the full total.
      return {
        data: page.all(storeId, PAGE_SIZE, (wanted - 1) * PAGE_SIZE),
        total: count.get(storeId)?.total ?? 0,
      };
    },
    inStore: (id, storeId) => inStore.get(id, storeId) !== undefined,
  };
}
