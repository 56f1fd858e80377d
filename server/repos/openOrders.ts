import type { Db } from '../db/database';
import { OPEN_ORDERS_LIMIT, type OpenOrder } from '../../src/contract';

/** The user's orders at a store that are neither canceled (0) nor complete (1), newest first. */
export type OpenOrdersQuery = (userId: number, storeId: number) => Promise<OpenOrder[]>;

export function createOpenOrdersQuery(db: Db): OpenOrdersQuery {
  return async (userId, storeId) => {
    // The query's checks let a coerced "Infinity" through; no restaurant has such an id.
    if (!Number.isSafeInteger(storeId)) return [];
    return db.q
      .selectFrom('orders')
      .select(['uid', 'code', 'status'])
      .where('createdby', '=', userId)
      .where('store_id', '=', storeId)
      .where('status', 'not in', [0, 1])
      .orderBy('date_operation', 'desc')
      .orderBy('id', 'desc')
      .limit(OPEN_ORDERS_LIMIT)
      .execute();
  };
}
