import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { readJson, sqlDate, type Db } from '../db/database';
import { holds } from '../db/dialect';
import { fixedQuery } from '../db/fixedQuery';
import { absoluteImage } from '../images/images';
import type { GpsPoint, Order, OrderItem, OrderMeta, Page } from '../../src/contract';
import { formatAmount, parseAmount, ZERO_CENTS } from '../../src/contract/money';
import type { ReviewedOrder } from './ordering';

/** The delivery the courier-tracking service follows, made with a delivery order. */
export interface NewDelivery {
  from: GpsPoint;
  to: GpsPoint;
  /** The fee charged on top of the order. */
  fee: number;
}

export interface NewOrder extends ReviewedOrder {
  /** The caller's reference; one is made when the caller sent none. */
  uid: string | null;
  storeId: number;
  /** The caller, who placed the order. */
  userId: number;
  /** Whom the order is for: the caller, or the customer a member of the staff ordered for. */
  personId: number;
  /** The caller's local time "YYYY-MM-DD HH:mm:ss". */
  date: string;
  delivery: NewDelivery | null;
}

/** Which of a user's orders (those they placed) to list. */
export interface OrderFilter {
  userId: number;
  storeId: number | null;
  /** Part of the code, uid, remark or delivery address. */
  search: string | null;
  /** From this date and time on, and before `before`. */
  from: string | null;
  before: string | null;
}

export const ORDERS_PAGE_SIZE = 8;

export interface OrderRepo {
  byCallerUid(userId: number, uid: string, origin: string): Promise<Order | null>;
  /** Stores the order with the next code of its store; an order with the caller's uid is answered as it is. */
  create(order: NewOrder, origin: string): Promise<{ order: Order; created: boolean }>;
  /** A page of the user's orders, newest first, without their lines. */
  list(filter: OrderFilter, page: number, origin: string): Promise<Page<Order>>;
  /** One of the user's orders with its lines, or null when the user has none of that uid. */
  view(userId: number, uid: string, origin: string): Promise<Order | null>;
}

interface OrderRow {
  id: number;
  uid: string;
  code: number;
  status: number;
  date_operation: string;
  store_id: number;
  person_id: number;
  bench_id: number | null;
  montant: number;
  discount: number | null;
  remark: string | null;
  meta: string;
  created_at: string;
  updated_at: string;
  market_name: string;
  createdby_id: number;
  createdby_code: string;
  createdby_nom: string;
  createdby_prenom: string;
  createdby_photo: string | null;
}

/** Which of the list's filters are given. */
interface ListShape {
  store: boolean;
  from: boolean;
  before: boolean;
  search: boolean;
}

type PageValues = OrderFilter & { offset: number };

interface ListQueries {
  count: (values: OrderFilter) => Promise<{ total: number }[]>;
  page: (values: PageValues) => Promise<OrderRow[]>;
}

interface LineRow {
  menu_id: number;
  menu_name: string;
  buying: number;
  selling: number;
  quantity: number;
}

// The REAL column read back as the wire's text with two decimals.
const amountText = (value: number) => formatAmount(parseAmount(value) ?? ZERO_CENTS);

/** The caller's uid was stored by another request a moment before: its order is the answer. */
class AlreadyStored extends Error {}

export function createOrderRepo(db: Db, now: () => number): OrderRepo {
  const select = () =>
    db.q
      .selectFrom('orders as o')
      .innerJoin('stores as s', 's.id', 'o.store_id')
      .innerJoin('persons as p', 'p.id', 'o.createdby')
      .select([
        'o.id',
        'o.uid',
        'o.code',
        'o.status',
        'o.date_operation',
        'o.store_id',
        'o.person_id',
        'o.bench_id',
        'o.montant',
        'o.discount',
        'o.remark',
        'o.meta',
        'o.created_at',
        'o.updated_at',
        's.name as market_name',
        'p.id as createdby_id',
        'p.code as createdby_code',
        'p.nom as createdby_nom',
        'p.prenom as createdby_prenom',
        'p.photo as createdby_photo',
      ]);
  const lines = (orderId: number): Promise<LineRow[]> =>
    db.q
      .selectFrom('order_lines as l')
      .innerJoin('menus as m', 'm.id', 'l.menu_id')
      .select(['l.menu_id', 'm.name as menu_name', 'l.buying', 'l.selling', 'l.quantity'])
      .where('l.order_id', '=', orderId)
      .orderBy('l.position')
      .execute();

  const items = async (orderId: number): Promise<OrderItem[]> =>
    (await lines(orderId)).map(({ menu_name, ...line }) => ({
      ...line,
      menu: { id: line.menu_id, name: menu_name },
    }));

  // The list leaves the lines out.
  const toOrder = (row: OrderRow, origin: string, orderItems?: OrderItem[]): Order => ({
    id: row.id,
    uid: row.uid,
    code: row.code,
    status: row.status,
    date_operation: row.date_operation,
    store_id: row.store_id,
    person_id: row.person_id,
    bench_id: row.bench_id,
    montant: amountText(row.montant),
    discount: row.discount === null ? null : amountText(row.discount),
    remark: row.remark,
    meta: readJson<OrderMeta>(row.meta),
    market: { id: row.store_id, name: row.market_name },
    createdby: {
      id: row.createdby_id,
      code: row.createdby_code,
      nom: row.createdby_nom,
      prenom: row.createdby_prenom,
      photo: absoluteImage(origin, row.createdby_photo),
    },
    ...(orderItems ? { items: orderItems } : {}),
    created_at: row.created_at,
    updated_at: row.updated_at,
  });
  const withItems = async (row: OrderRow, origin: string) => toOrder(row, origin, await items(row.id));

  const idByCallerUid = async (userId: number, uid: string) =>
    (
      await db.q
        .selectFrom('orders')
        .select('id')
        .where('createdby', '=', userId)
        .where('uid', '=', uid)
        .executeTakeFirst()
    )?.id;

  const load = async (id: number, origin: string) => {
    const row = await select().where('o.id', '=', id).executeTakeFirst();
    if (!row) throw new Error(`order ${id} missing right after its insert`);
    return withItems(row, origin);
  };

  // The store's counter moves on in the order's own transaction: two orders, on any instance, never
  // share a code, and an order that is not stored gives its code back.
  const insert = (order: NewOrder, uid: string): Promise<number> =>
    db.transaction(async () => {
      const { last_code: code } = await db.q
        .insertInto('order_counters')
        .values({ store_id: order.storeId, last_code: 1 })
        .onConflict((conflict) =>
          conflict.column('store_id').doUpdateSet({ last_code: sql<number>`order_counters.last_code + 1` }),
        )
        .returning('last_code')
        .executeTakeFirstOrThrow();
      const at = now();
      // The same uid sent to two instances at once: the unique key keeps one, the other answers it.
      const stored = await db.q
        .insertInto('orders')
        .values({
          uid,
          code,
          store_id: order.storeId,
          person_id: order.personId,
          createdby: order.userId,
          bench_id: order.benchId,
          date_operation: order.date,
          montant: order.montant,
          discount: order.discount,
          remark: order.remark,
          status: 3,
          meta: JSON.stringify(order.meta),
          created_at: sqlDate(at),
          updated_at: sqlDate(at),
        })
        .onConflict((conflict) => conflict.columns(['createdby', 'uid']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!stored) throw new AlreadyStored();
      const { id } = stored;
      if (order.lines.length > 0) {
        await db.q
          .insertInto('order_lines')
          .values(
            order.lines.map((line, index) => ({
              order_id: id,
              position: index + 1,
              menu_id: line.menu_id,
              buying: line.buying,
              selling: line.selling,
              quantity: line.quantity,
            })),
          )
          .execute();
      }
      const { delivery } = order;
      if (delivery) {
        // Couriers take the deliveries in turn.
        const couriers = await db.q
          .selectFrom('couriers')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow();
        const courier = await db.q
          .selectFrom('couriers')
          .select('id')
          .orderBy('id')
          .limit(1)
          .offset(id % Math.max(1, couriers.count))
          .executeTakeFirst();
        await db.q
          .insertInto('deliveries')
          .values({
            uid: randomBytes(8).toString('hex'),
            order_id: id,
            courier_id: courier?.id ?? null,
            status: 3,
            simulated: 1,
            started_at: at,
            from_latitude: Number(delivery.from.latitude),
            from_longitude: Number(delivery.from.longitude),
            to_latitude: Number(delivery.to.latitude),
            to_longitude: Number(delivery.to.longitude),
            price_order: order.montant,
            price_delivery: delivery.fee,
            paye_delivery: 1,
            created_at: sqlDate(at),
            updated_at: sqlDate(at),
          })
          .execute();
      }
      return id;
    });

  // A user's orders are those they placed, for themselves or, at the counter, for a customer. The
  // index on (createdby, store_id, date_operation) gives the rows newest first: no sort, and the
  // walk stops at the page's last row.
  const owned = (shape: ListShape, values: OrderFilter) => {
    const parts = [sql`o.createdby = ${values.userId}`];
    if (shape.store) parts.push(sql`o.store_id = ${values.storeId}`);
    if (shape.from) parts.push(sql`o.date_operation >= ${values.from}`);
    if (shape.before) parts.push(sql`o.date_operation < ${values.before}`);
    if (shape.search) parts.push(holds(db.kind, sql.ref('o.search_text'), sql`lower(${values.search})`));
    return sql<boolean>`(${sql.join(parts, sql` AND `)})`;
  };
  // The list's two statements for each mix of filters, compiled on first use.
  const listQueries = new Map<string, ListQueries>();
  const listQueriesFor = (filter: OrderFilter): ListQueries => {
    const shape: ListShape = {
      store: filter.storeId !== null,
      from: filter.from !== null,
      before: filter.before !== null,
      search: filter.search !== null,
    };
    const key = JSON.stringify(shape);
    let queries = listQueries.get(key);
    if (!queries) {
      queries = {
        count: fixedQuery(db, (values: OrderFilter) =>
          db.q
            .selectFrom('orders as o')
            .select((eb) => eb.fn.countAll<number>().as('total'))
            .where(owned(shape, values)),
        ),
        page: fixedQuery(db, (values: PageValues) =>
          select()
            .where(owned(shape, values))
            .orderBy('o.date_operation', 'desc')
            .orderBy('o.id', 'desc')
            // The page size is ours, a constant: written into the statement, it plans (and runs) faster.
            .limit(sql.lit(ORDERS_PAGE_SIZE))
            .offset(values.offset),
        ),
      };
      listQueries.set(key, queries);
    }
    return queries;
  };

  return {
    async list(filter, page, origin) {
      const queries = listQueriesFor(filter);
      const offset = (page - 1) * ORDERS_PAGE_SIZE;
      const rows = await queries.page({ ...filter, offset });
      // A page that is not full, and is the first or holds rows, ends the list: its count is known.
      const ends = rows.length < ORDERS_PAGE_SIZE && (rows.length > 0 || offset === 0);
      const total = ends ? offset + rows.length : ((await queries.count(filter))[0]?.total ?? 0);
      return {
        data: rows.map((row) => toOrder(row, origin)),
        total,
        current_page: page,
        per_page: ORDERS_PAGE_SIZE,
        last_page: Math.max(1, Math.ceil(total / ORDERS_PAGE_SIZE)),
      };
    },
    async view(userId, uid, origin) {
      const row = await select()
        .where('o.uid', '=', uid)
        .where('o.createdby', '=', userId)
        .orderBy('o.id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row ? withItems(row, origin) : null;
    },
    async byCallerUid(userId, uid, origin) {
      const row = await select()
        .where('o.createdby', '=', userId)
        .where('o.uid', '=', uid)
        .executeTakeFirst();
      return row ? withItems(row, origin) : null;
    },
    async create(order, origin) {
      const uid = order.uid ?? randomBytes(8).toString('hex');
      const existing = await idByCallerUid(order.userId, uid);
      if (existing !== undefined) return { order: await load(existing, origin), created: false };
      try {
        return { order: await load(await insert(order, uid), origin), created: true };
      } catch (error) {
        if (!(error instanceof AlreadyStored)) throw error;
        const id = await idByCallerUid(order.userId, uid);
        if (id === undefined) throw new Error(`order ${uid} kept out by a conflict, then missing`);
        return { order: await load(id, origin), created: false };
      }
    },
  };
}
