/*
 * Keeps the record that ties a person to a store, one for each pair, with the rating held as JSON
 * text in its meta column. Lookups read one shared column list and pass through a mapper that
 * parses meta. Writes are followed by a read of the row, so callers get what is stored. The search
 * joins persons instead and answers lighter rows without the rating.
 */
import { randomBytes } from 'node:crypto';
import { likeContaining, readJson, sqlDate, type Db } from '../db/database';
import type { CustomerListItem, CustomerStatus, Page } from '../../src/contract';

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
  /** The store's customers whose name, first name or code holds the text, by name. */
  search(storeId: number, text: string, page: number): Page<CustomerListItem>;
}

export const CUSTOMERS_PAGE_SIZE = 20;

interface SearchRow {
  id: number;
  uid: string;
  status: number;
  store_id: number;
  person_id: number;
  code: string;
  nom: string;
  prenom: string;
}

/**
 * The row as SQLite returns it, with meta still JSON text.
 */
type CustomerRow = Omit<Required<CustomerStatus>, 'meta' | 'status'> & {
  status: number;
  meta: string | null;
};

const COLUMNS = 'id, uid, status, store_id, person_id, meta, created_at, updated_at';

/**
 * A null meta stays null and is not handed to the parser.
 */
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
  // Shared by the page and the count, so that the total covers the same rows. The joined names let
  // a text span both: "B C" finds nom "AB" with prenom "CD", though neither column holds it, while
  // "D A" does not. The doubled backslash reaches SQL as a single one.
  const SEARCHED = `FROM customers c JOIN persons p ON p.id = c.person_id
    WHERE c.store_id = @store AND (p.nom LIKE @text ESCAPE '\\' OR p.prenom LIKE @text ESCAPE '\\'
      OR p.code LIKE @text ESCAPE '\\' OR (p.nom || ' ' || p.prenom) LIKE @text ESCAPE '\\')`;
  type SearchParams = { store: number; text: string };
  const searchPage = db.prepare<SearchParams & { limit: number; offset: number }, SearchRow>(
    `SELECT c.id, c.uid, c.status, c.store_id, c.person_id, p.code, p.nom, p.prenom ${SEARCHED}
     ORDER BY p.nom, p.prenom, c.id LIMIT @limit OFFSET @offset`,
  );
  const searchCount = db.prepare<SearchParams, { total: number }>(`SELECT COUNT(*) AS total ${SEARCHED}`);

  const find = (personId: number, storeId: number) => {
    const row = byPair.get(personId, storeId);
    return row ? toRecord(row) : null;
  };

  return {
    search(storeId, text, page) {
      const params = { store: storeId, text: likeContaining(text) };
      const rows = searchPage.all({
        ...params,
        limit: CUSTOMERS_PAGE_SIZE,
        offset: (page - 1) * CUSTOMERS_PAGE_SIZE,
      });
      // The person's fields move into a nested object whose id repeats person_id; the rest of the
      // row, person_id included, stays at the top level.
      return {
        data: rows.map(({ code, nom, prenom, ...customer }) => ({
          ...customer,
          person: { id: customer.person_id, code, nom, prenom },
        })),
        total: searchCount.get(params)?.total ?? 0,
      };
    },
    find,
    byUid(uid) {
      const row = byUid.get(uid);
      return row ? toRecord(row) : null;
    },
    register(personId, storeId) {
      const at = sqlDate(now());
      // An existing pair makes the insert do nothing, so changes is 1 for a new record and 0 for a
      // repeat. No check is needed beforehand, and a repeat leaves the stored uid, status, rating
      // and dates alone.
      const { changes } = insert.run(randomBytes(8).toString('hex'), storeId, personId, at, at);
      // Read back by the pair and not by the insert's row id, because a skipped insert creates no
      // row to point at.
      const record = find(personId, storeId);
      if (!record) throw new Error('customer record missing right after its insert');
      return { record, created: changes > 0 };
    },
    setMeta(id, meta) {
      // Replaces the whole earlier meta and keeps just these two fields, whatever else the
      // caller's object carries. An unknown id updates nothing and shows up as the error below.
      updateMeta.run(JSON.stringify({ rating: meta.rating, comment: meta.comment }), sqlDate(now()), id);
      const row = byId.get(id);
      if (!row) throw new Error(`customer ${id} vanished during its update`);
      return toRecord(row);
    },
  };
}
