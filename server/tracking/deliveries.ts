// The tracking service's view of the deliveries the backend made with its delivery orders.
import { sql } from 'kysely';
import { sqlDate, type Db } from '../db/database';
import { absoluteImage } from '../images/images';
import type { TrackingRecord } from '../../src/contract';
import { courierAt, type CourierState, type Timing } from './simulation';

export interface DeliveryRow {
  id: number;
  uid: string;
  order_id: number;
  status: 1 | 2 | 3;
  simulated: 0 | 1;
  started_at: number;
  from_latitude: number;
  from_longitude: number;
  to_latitude: number;
  to_longitude: number;
  latitude: number | null;
  longitude: number | null;
  price_order: number;
  price_delivery: number;
  paye_delivery: number;
  rating: number | null;
  comment: string | null;
  created_at: string;
  courier_id: number | null;
  courier_nom: string | null;
  courier_code: string | null;
  courier_gsm: string | null;
  courier_photo: string | null;
}

/** A delivery with the uid of its order, as the live push names it. */
export interface FollowedRow {
  order: string;
  row: DeliveryRow;
}

export interface DeliveryRepo {
  /** The delivery of one of the user's orders, or null (no such order of theirs, or a pickup). */
  forOrder(orderUid: string, userId: number): Promise<DeliveryRow | null>;
  /** One of the deliveries of the user's orders, by its own uid. */
  owned(uid: string, userId: number): Promise<DeliveryRow | null>;
  /** The deliveries of those of the listed orders that are the user's, in one query. */
  forOrders(orderUids: readonly string[], userId: number): Promise<FollowedRow[]>;
  /** Open simulated deliveries, of anyone, that the clock has moved to another status (at most `limit`). */
  moved(limit: number): Promise<DeliveryRow[]>;
  /** Where the delivery stands now, writing down a change the clock brought. */
  settle(row: DeliveryRow): Promise<DeliveryRow>;
  rate(row: DeliveryRow, rating: number | null, comment: string | null): Promise<DeliveryRow>;
  toRecord(row: DeliveryRow, origin: string): TrackingRecord;
}

/** Decimal degrees as text, as positions travel. */
const degrees = (value: number) => String(Math.round(value * 1e6) / 1e6);

export function createDeliveryRepo(db: Db, timing: Timing, now: () => number): DeliveryRepo {
  // The same reach as the orders list: the orders the user placed.
  const columns = () =>
    db.q
      .selectFrom('deliveries as d')
      .innerJoin('orders as o', 'o.id', 'd.order_id')
      .leftJoin('couriers as c', 'c.id', 'd.courier_id')
      .leftJoin('persons as p', 'p.id', 'c.person_id')
      .select([
        'd.id',
        'd.uid',
        'd.order_id',
        'd.status',
        'd.simulated',
        'd.started_at',
        'd.from_latitude',
        'd.from_longitude',
        'd.to_latitude',
        'd.to_longitude',
        'd.latitude',
        'd.longitude',
        'd.price_order',
        'd.price_delivery',
        'd.paye_delivery',
        'd.rating',
        'd.comment',
        'd.created_at',
        'c.id as courier_id',
        'p.nom as courier_nom',
        'p.code as courier_code',
        'p.gsm as courier_gsm',
        'p.photo as courier_photo',
      ]);
  const select = (userId: number) => columns().where('o.createdby', '=', userId).$castTo<DeliveryRow>();

  /** Where the courier is: by the clock for a simulated delivery still open, else as written. */
  const stateOf = (row: DeliveryRow): CourierState => {
    if (row.simulated === 1 && row.status !== 1) {
      return courierAt(
        {
          startedAt: row.started_at,
          from: { latitude: row.from_latitude, longitude: row.from_longitude },
          to: { latitude: row.to_latitude, longitude: row.to_longitude },
        },
        timing,
        now(),
      );
    }
    if (row.status === 1)
      return { status: 1, position: { latitude: row.to_latitude, longitude: row.to_longitude } };
    if (row.status === 2 && row.latitude !== null && row.longitude !== null) {
      return { status: 2, progress: 0, position: { latitude: row.latitude, longitude: row.longitude } };
    }
    return { status: 3, position: null };
  };

  const settle = async (row: DeliveryRow): Promise<DeliveryRow> => {
    const { status } = stateOf(row);
    if (status === row.status) return row;
    return db.transaction(async (): Promise<DeliveryRow> => {
      const at = sqlDate(now());
      await db.q
        .updateTable('deliveries')
        .set({ status, updated_at: at, delivered_at: status === 1 ? at : sql<string | null>`delivered_at` })
        .where('id', '=', row.id)
        .execute();
      // The order follows its delivery: trackable while the courier drives, complete once delivered.
      // An order the restaurant canceled or closed meanwhile keeps its status.
      if (status !== 3) {
        await db.q
          .updateTable('orders')
          .set({ status: status === 2 ? 4 : 1, updated_at: at })
          .where('id', '=', row.order_id)
          .where('status', 'in', [3, 4])
          .execute();
      }
      return { ...row, status };
    });
  };

  return {
    forOrder: async (uid, user) =>
      (await select(user).where('o.uid', '=', uid).orderBy('o.id', 'desc').limit(1).executeTakeFirst()) ??
      null,
    owned: async (uid, user) => (await select(user).where('d.uid', '=', uid).executeTakeFirst()) ?? null,
    async forOrders(uids, user) {
      if (uids.length === 0) return [];
      const rows = await columns()
        .select('o.uid as order_uid')
        .where('o.createdby', '=', user)
        .where('o.uid', 'in', [...uids])
        .orderBy('o.id')
        .$castTo<DeliveryRow & { order_uid: string }>()
        .execute();
      // As forOrder: the latest order of a uid, should there be two.
      const byOrder = new Map<string, DeliveryRow>();
      for (const { order_uid, ...row } of rows) byOrder.set(order_uid, row);
      return [...byOrder].map(([order, row]) => ({ order, row }));
    },
    moved(limit) {
      // Only the rows whose status the clock has changed: waiting past the wait, driving past the trip.
      // In whole milliseconds, as the column holds them (a third of a trip may not be one).
      const leftBy = Math.floor(now() - timing.waitMs);
      const arrivedBy = Math.floor(now() - timing.waitMs - timing.tripMs);
      return columns()
        .where('d.simulated', '=', 1)
        .where((eb) =>
          eb.or([
            eb.and([eb('d.status', '=', 3), eb('d.started_at', '<=', leftBy)]),
            eb.and([eb('d.status', '=', 2), eb('d.started_at', '<=', arrivedBy)]),
          ]),
        )
        .orderBy('d.id')
        .limit(limit)
        .$castTo<DeliveryRow>()
        .execute();
    },
    settle,
    async rate(row, rating, comment) {
      const at = sqlDate(now());
      await db.q
        .updateTable('deliveries')
        .set({ rating, comment, rated_at: at, updated_at: at })
        .where('id', '=', row.id)
        .execute();
      return { ...row, rating, comment };
    },
    toRecord(row, origin) {
      const { status, position } = stateOf(row);
      return {
        uid: row.uid,
        status,
        created_at: row.created_at,
        agent:
          row.courier_id === null
            ? null
            : {
                id: row.courier_id,
                person: {
                  nom: row.courier_nom,
                  code: row.courier_code,
                  gsm: row.courier_gsm,
                  photo: absoluteImage(origin, row.courier_photo),
                },
                gps: position && {
                  latitude: degrees(position.latitude),
                  longitude: degrees(position.longitude),
                },
              },
        meta: { rating: row.rating, comment: row.comment ?? '' },
        paye_delivery: row.paye_delivery,
        price_delivery: row.price_delivery,
        price_order: row.price_order,
      };
    },
  };
}
