/*
 * Reads a store's benches, whole or page by page, and checks that a bench belongs to a store. The
 * answer's shape follows the request: "all" gives a bare array, a page number gives the rows with
 * a total.
 */
import type { Bench, ListAnswer, PageParam } from '../../src/contract';
import type { Db } from '../db/database';
import { PAGE_SIZE } from './menus';

export interface BenchRepo {
  list(storeId: number, page: PageParam): Promise<ListAnswer<Bench>>;
  /** Whether the table belongs to the store. */
  inStore(id: number, storeId: number): Promise<boolean>;
}

export function createBenchRepo(db: Db): BenchRepo {
  // The id breaks ties between equal ranks; without it, rows could repeat or go missing from one
  // page to the next.
  const ofStore = (storeId: number) =>
    db.q
      .selectFrom('benches')
      .select(['id', 'store_id', 'name'])
      .where('store_id', '=', storeId)
      .orderBy('rank')
      .orderBy('id');

  return {
    async list(storeId, wanted) {
      if (wanted === 'all') return ofStore(storeId).execute();
      // Pages count from 1, so page 2 skips PAGE_SIZE rows. The total covers the whole store, not
      // just the page.
      const [data, count] = await Promise.all([
        ofStore(storeId)
          .limit(PAGE_SIZE)
          .offset((wanted - 1) * PAGE_SIZE)
          .execute(),
        db.q
          .selectFrom('benches')
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .where('store_id', '=', storeId)
          .executeTakeFirst(),
      ]);
      return { data, total: count?.total ?? 0 };
    },
    async inStore(id, storeId) {
      const row = await db.q
        .selectFrom('benches')
        .select('id')
        .where('id', '=', id)
        .where('store_id', '=', storeId)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
