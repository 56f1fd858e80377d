/*
 * Keeps the link between a person and a store, with the person's rating held as JSON text in the
 * meta column. Single records go through one shared lookup that parses that text, and both writing
 * methods read the row back through it, so callers receive what is stored. Search takes another
 * path: it joins the persons table and returns list items without the rating.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { likeContaining, readJson, sqlDate, type Db } from '../db/database';
import { likeNoCase } from '../db/dialect';
import type { CustomerListItem, CustomerStatus, Page } from '../../src/contract';

/** A customer's rating of the restaurant as stored: no stars picked yet is null. */
export interface StoredRating {
  rating: number | null;
  comment: string;
}

export interface CustomerRepo {
  find(personId: number, storeId: number): Promise<CustomerStatus | null>;
  byUid(uid: string): Promise<CustomerStatus | null>;
  /** Registers the person at the store once; later calls answer the record already there. */
  register(personId: number, storeId: number): Promise<{ record: CustomerStatus; created: boolean }>;
  setMeta(id: number, meta: StoredRating): Promise<CustomerStatus>;
  /** The store's customers whose name, first name or code holds the text, by name. */
  search(storeId: number, text: string, page: number): Promise<Page<CustomerListItem>>;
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
 * The row as the database gives it: status is a plain number and meta is still JSON text.
 */
type CustomerRow = Omit<Required<CustomerStatus>, 'meta' | 'status'> & {
  status: number;
  meta: string | null;
};

const COLUMNS = ['id', 'uid', 'status', 'store_id', 'person_id', 'meta', 'created_at', 'updated_at'] as const;

/**
 * A null meta stays null, which is distinct from an empty rating whose stars are null.
 */
function toRecord(row: CustomerRow): CustomerStatus {
  return { ...row, meta: row.meta === null ? null : readJson<StoredRating>(row.meta) };
}

export function createCustomerRepo(db: Db, now: () => number): CustomerRepo {
  // Each criterion given narrows the query. With none it would answer an arbitrary customer, so
  // callers must pass at least one.
  const one = async (where: { id?: number; uid?: string; pair?: [number, number] }) => {
    let query = db.q.selectFrom('customers').select(COLUMNS);
    if (where.id !== undefined) query = query.where('id', '=', where.id);
    if (where.uid !== undefined) query = query.where('uid', '=', where.uid);
    if (where.pair)
      query = query.where('person_id', '=', where.pair[0]).where('store_id', '=', where.pair[1]);
    const row: CustomerRow | undefined = await query.executeTakeFirst();
    return row ? toRecord(row) : null;
  };
  const find = (personId: number, storeId: number) => one({ pair: [personId, storeId] });
  const like = likeNoCase(db.kind);
  // Rows and total are both built on this filter, so they count the same customers. The joined
  // "nom prenom" lets a text that spans both match, such as "Doe Ja" for nom "Doe" and prenom
  // "Jane". ESCAPE makes the backslash the pattern's escape character.
  const searched = (storeId: number, pattern: string) =>
    db.q
      .selectFrom('customers as c')
      .innerJoin('persons as p', 'p.id', 'c.person_id')
      .where('c.store_id', '=', storeId)
      .where(
        sql<boolean>`(p.nom ${like} ${pattern} ESCAPE '\\' OR p.prenom ${like} ${pattern} ESCAPE '\\'
          OR p.code ${like} ${pattern} ESCAPE '\\' OR (p.nom || ' ' || p.prenom) ${like} ${pattern} ESCAPE '\\')`,
      );

  return {
    async search(storeId, text, page) {
      const pattern = likeContaining(text);
      // Pages count from 1: page 3 skips 40 rows and returns up to 20. Ordering by id last keeps
      // people of the same name in a steady order across pages.
      const [rows, count] = await Promise.all([
        searched(storeId, pattern)
          .select(['c.id', 'c.uid', 'c.status', 'c.store_id', 'c.person_id', 'p.code', 'p.nom', 'p.prenom'])
          .orderBy('p.nom')
          .orderBy('p.prenom')
          .orderBy('c.id')
          .limit(CUSTOMERS_PAGE_SIZE)
          .offset((page - 1) * CUSTOMERS_PAGE_SIZE)
          .execute(),
        searched(storeId, pattern)
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirst(),
      ]);
      // The person's columns move from the flat joined row into a nested object; person_id also
      // stays on the customer itself.
      return {
        data: rows.map(({ code, nom, prenom, ...customer }: SearchRow) => ({
          ...customer,
          person: { id: customer.person_id, code, nom, prenom },
        })),
        total: count?.total ?? 0,
      };
    },
    find,
    byUid: (uid) => one({ uid }),
    async register(personId, storeId) {
      const at = sqlDate(now());
      // New customers are active and may rate at once: an empty rating, not a missing one.
      const inserted = await db.q
        .insertInto('customers')
        .values({
          uid: randomBytes(8).toString('hex'),
          store_id: storeId,
          person_id: personId,
          status: 1,
          meta: '{"rating":null,"comment":""}',
          created_at: at,
          updated_at: at,
        })
        .onConflict((conflict) => conflict.columns(['store_id', 'person_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      // On a conflict the insert does nothing and returns no id, so the row is looked up by its
      // pair, which works for new and existing customers alike. This relies on store and person
      // being unique together.
      const record = await find(personId, storeId);
      if (!record) throw new Error('customer record missing right after its insert');
      // An id came back only if this call inserted the row, so of two simultaneous registrations
      // just one reports created.
      return { record, created: inserted !== undefined };
    },
    // Replaces the whole rating rather than merging it, and writes only the two known fields, so
    // extra properties on the object are not stored.
    async setMeta(id, meta) {
      await db.q
        .updateTable('customers')
        .set({
          meta: JSON.stringify({ rating: meta.rating, comment: meta.comment }),
          updated_at: sqlDate(now()),
        })
        .where('id', '=', id)
        .execute();
      // An update that matches no row raises no error by itself; this read is what reveals an
      // unknown id.
      const record = await one({ id });
      if (!record) throw new Error(`customer ${id} vanished during its update`);
      return record;
    },
  };
}
