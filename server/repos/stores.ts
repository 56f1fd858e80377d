/*
 * Reads stores in two forms: the full record sent to clients, and the few settings an order is
 * checked against. The three lookups by code, uid and id share one query and one mapping, while
 * the order terms are worked out from the settings JSON alone. Both forms parse that JSON anew on
 * each call, so a changed setting shows at the next read.
 */
import { readJson, type Db } from '../db/database';
import { absoluteImage } from '../images/images';
import type { Flag, GpsPoint, StoreData, StoreRecord, StoreType } from '../../src/contract';
import { freeThreshold } from '../../src/contract/delivery';

/** A store's settings as the order checks read them. */
export interface OrderTerms {
  id: number;
  /** Taking orders on at least one channel. */
  open: boolean;
  /** `fee`, waived from an order of `freeFrom` on; never without a `freeFrom`. */
  delivery: { active: boolean; radiusKm: number; fee: number; freeFrom: number | null };
  gps: GpsPoint | null;
  /** Staff may grant discounts on counter orders. */
  discount: boolean;
}

export interface StoreRepo {
  byCode(code: string, origin: string): Promise<StoreRecord | null>;
  byUid(uid: string, origin: string): Promise<StoreRecord | null>;
  byId(id: number, origin: string): Promise<StoreRecord | null>;
  /** What an order is checked against, or null for an unknown store. */
  orderTerms(id: number): Promise<OrderTerms | null>;
  exists(id: number): Promise<boolean>;
  types(): Promise<StoreType[]>;
}

interface StoreRow {
  id: number;
  uid: string;
  code: string;
  name: string;
  type: number;
  phone: string;
  adresse: string;
  logo: string | null;
  city_id: number;
  country_id: number;
  rating: number | null;
  data: string;
  city_name: string;
  country_name: string;
  currency: string;
}

/**
 * The banner is set after the spread, so that its absolute address replaces the one held in the
 * settings.
 */
function toStore(row: StoreRow, origin: string): StoreRecord {
  const data = readJson<StoreData>(row.data);
  const store: StoreRecord = {
    id: row.id,
    uid: row.uid,
    code: row.code,
    name: row.name,
    type: row.type,
    phone: row.phone,
    adresse: row.adresse,
    logo: absoluteImage(origin, row.logo),
    city_id: row.city_id,
    country_id: row.country_id,
    city: { id: row.city_id, name: row.city_name },
    country: { id: row.country_id, name: row.country_name, currency: row.currency },
    data: { ...data, banner: absoluteImage(origin, data.banner ?? null) },
  };
  // An unrated store has no rating key at all, rather than a null one.
  if (row.rating !== null) store.rating = { rating: row.rating };
  return store;
}

// The settings record is written as booleans but may come from elsewhere as 1/0 or their texts.
const isOn = (flag: Flag | undefined) => flag === true || flag === 1 || flag === '1' || flag === 'true';

/**
 * Turns loosely typed settings into strict values. Missing settings close the store, switch
 * delivery and discounts off, and leave the position null.
 */
export function toTerms(id: number, data: StoreData): OrderTerms {
  const { service, delivery, gps } = data;
  // Missing, unreadable and negative figures all become 0: "2.5" gives 2.5, while "abc" gives NaN
  // and then 0, and -3 is raised to 0.
  const amount = (value: unknown) => Math.max(0, Number(value ?? 0) || 0);
  return {
    id,
    open: isOn(service?.mobile) || isOn(service?.online),
    delivery: {
      active: isOn(delivery?.active),
      radiusKm: amount(delivery?.distance),
      fee: amount(delivery?.price),
      freeFrom: freeThreshold(delivery?.free) === null ? null : amount(delivery?.free),
    },
    gps: gps ?? null,
    discount: isOn(data.discount),
  };
}

export function createStoreRepo(db: Db): StoreRepo {
  // The column is limited to three literal names, each matched against a single value passed by
  // the methods below.
  const one = async (column: 's.code' | 's.uid' | 's.id', value: string | number, origin: string) => {
    // No stored key holds a NUL, which PostgreSQL's text cannot even carry as a value.
    if (typeof value === 'string' && value.includes('\0')) return null;
    // The inner joins need both the city and the country: a store lacking either row is answered
    // as null here, though the order terms and the existence check, which read the stores table
    // alone, would still find it.
    const row: StoreRow | undefined = await db.q
      .selectFrom('stores as s')
      .innerJoin('cities as ci', 'ci.id', 's.city_id')
      .innerJoin('countries as co', 'co.id', 's.country_id')
      .select([
        's.id',
        's.uid',
        's.code',
        's.name',
        's.type',
        's.phone',
        's.adresse',
        's.logo',
        's.city_id',
        's.country_id',
        's.rating',
        's.data',
        'ci.name as city_name',
        'co.name as country_name',
        'co.currency',
      ])
      .where(column, '=', value)
      .executeTakeFirst();
    return row ? toStore(row, origin) : null;
  };

  return {
    byCode: (code, origin) => one('s.code', code, origin),
    byUid: (uid, origin) => one('s.uid', uid, origin),
    byId: (id, origin) => one('s.id', id, origin),
    // Null means that the store is unknown; a known store that takes no orders still gets terms,
    // with open set to false.
    async orderTerms(id) {
      const row = await db.q.selectFrom('stores').select('data').where('id', '=', id).executeTakeFirst();
      return row ? toTerms(id, readJson<StoreData>(row.data)) : null;
    },
    async exists(id) {
      return (
        (await db.q.selectFrom('stores').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
      );
    },
    types: () => db.q.selectFrom('store_types').select(['value', 'module']).orderBy('value').execute(),
  };
}
