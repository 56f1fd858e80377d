import { randomBytes } from 'node:crypto';
import { readJson, sqlDate, type Db } from '../db/database';
import type { CustomerStatus } from '../../src/contract';

/** A customer's rating of the restaurant as stored: no stars picked yet is null. */
export interface StoredRating {
  rating: number | null;
  comment: string;
}

export interface CustomerRepo {
  find(personId: number, storeId: number): CustomerStatus | null;
  byUid(uid: string): CustomerStatus | null;
  /** Registers the person at the store once; later calls answer the record already there. */
  register(personId: number, storeId: number): { record: CustomerStatus; created: boolean };
  setMeta(id: number, meta: StoredRating): CustomerStatus;
}

type CustomerRow = Omit<Required<CustomerStatus>, 'meta' | 'status'> & {
  status: number;
  meta: string | null;
};

const COLUMNS = 'id, uid, status, store_id, person_id, meta, created_at, updated_at';

function toRecord(row: CustomerRow): CustomerStatus {
  return { ...row, meta: row.meta === null ? null : readJson<StoredRating>(row.meta) };
}

export function createCustomerRepo(db: Db, now: () => number): CustomerRepo {
  const byPair = db.prepare<[number, number], CustomerRow>(
    `SELECT ${COLUMNS} FROM customers WHERE person_id = ? AND store_id = ?`,
  );
  const byUid = db.prepare<[string], CustomerRow>(`SELECT ${COLUMNS} FROM customers WHERE uid = ?`);
  const byId = db.prepare<[number], CustomerRow>(`SELECT ${COLUMNS} FROM customers WHERE id = ?`);
  // New customers are active and may rate at once: an empty rating, not a missing one.
  const insert = db.prepare(
    `INSERT INTO customers (uid, store_id, person_id, status, meta, created_at, updated_at)
     VALUES (?, ?, ?, 1, '{"rating":null,"comment":""}', ?, ?)
     ON CONFLICT (store_id, person_id) DO NOTHING`,
  );
  const updateMeta = db.prepare('UPDATE customers SET meta = ?, updated_at = ? WHERE id = ?');

  const find = (personId: number, storeId: number) => {
    const row = byPair.get(personId, storeId);
    return row ? toRecord(row) : null;
  };

  return {
    find,
    byUid(uid) {
      const row = byUid.get(uid);
      return row ? toRecord(row) : null;
    },
    register(personId, storeId) {
      const at = sqlDate(now());
      const { changes } = insert.run(randomBytes(8).toString('hex'), storeId, personId, at, at);
      const record = find(personId, storeId);
      if (!record) throw new Error('customer record missing right after its insert');
      return { record, created: changes > 0 };
    },
    setMeta(id, meta) {
      updateMeta.run(JSON.stringify({ rating: meta.rating, comment: meta.comment }), sqlDate(now()), id);
      const row = byId.get(id);
      if (!row) throw new Error(`customer ${id} vanished during its update`);
      return toRecord(row);
    },
  };
}
