import type { Db } from '../db/database';
import { OPEN_ORDERS_LIMIT, type OpenOrder } from '../../src/contract';

/** The user's orders at a store that are neither canceled (0) nor complete (1), newest first. */
export type OpenOrdersQuery = (userId: number, storeId: number) => OpenOrder[];

export function createOpenOrdersQuery(db: Db): OpenOrdersQuery {
  const statement = db.prepare<{ user: number; store: number }, OpenOrder>(
    `SELECT o.uid, o.code, o.status FROM orders o
     WHERE o.createdby = @user AND o.store_id = @store AND o.status NOT IN (0, 1)
     ORDER BY o.date_operation DESC, o.id DESC LIMIT ${OPEN_ORDERS_LIMIT}`,
  );
  return (userId, storeId) => statement.all({ user: userId, store: storeId });
}
