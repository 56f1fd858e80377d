import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { readJson, sqlDate, type Db } from '../db/database';
import { absoluteImage } from '../images/images';
import type { GpsPoint, Order, OrderMeta, Page } from '../../src/contract';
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
  byCallerUid(userId: number, uid: string, origin: string): Order | null;
  /** Stores the order with the next code of its store; an order with the caller's uid is answered as it is. */
  create(order: NewOrder, origin: string): { order: Order; created: boolean };
  /** A page of the user's orders, newest first, without their lines. */
  list(filter: OrderFilter, page: number, origin: string): Page<Order>;
  /** One of the user's orders with its lines, or null when the user has none of that uid. */
  view(userId: number, uid: string, origin: string): Order | null;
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

interface LineRow {
  menu_id: number;
  menu_name: string;
  buying: number;
  selling: number;
  quantity: number;
}

const SELECT = `SELECT o.id, o.uid, o.code, o.status, o.date_operation, o.store_id, o.person_id, o.bench_id,
    o.montant, o.discount, o.remark, o.meta, o.created_at, o.updated_at, s.name AS market_name,
    p.id AS createdby_id, p.code AS createdby_code, p.nom AS createdby_nom, p.prenom AS createdby_prenom,
    p.photo AS createdby_photo
  FROM orders o JOIN stores s ON s.id = o.store_id JOIN persons p ON p.id = o.createdby`;

// The REAL column read back as the wire's text with two decimals.
const amountText = (value: number) => formatAmount(parseAmount(value) ?? ZERO_CENTS);

type ListParams = Record<string, string | number>;

// A user's orders are those they placed, for themselves or, at the counter, for a customer.
const OWNED = 'o.createdby = @user';

export function createOrderRepo(db: Db, now: () => number): OrderRepo {
  const byId = db.prepare<[number], OrderRow>(`${SELECT} WHERE o.id = ?`);
  const byCallerUid = db.prepare<[number, string], OrderRow>(`${SELECT} WHERE o.createdby = ? AND o.uid = ?`);
  const idByCallerUid = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM orders WHERE createdby = ? AND uid = ?',
  );
  const lines = db.prepare<[number], LineRow>(
    `SELECT l.menu_id, m.name AS menu_name, l.buying, l.selling, l.quantity
     FROM order_lines l JOIN menus m ON m.id = l.menu_id WHERE l.order_id = ? ORDER BY l.position`,
  );
  const nextCode = db.prepare<[number], { code: number }>(
    'SELECT COALESCE(MAX(code), 0) + 1 AS code FROM orders WHERE store_id = ?',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (uid, code, store_id, person_id, createdby, bench_id, date_operation, montant, discount,
       remark, status, meta, created_at, updated_at)
     VALUES (@uid, @code, @storeId, @personId, @userId, @benchId, @date, @montant, @discount, @remark, 3, @meta,
       @at, @at)`,
  );
  // Couriers take the deliveries in turn.
  const insertDelivery = db.prepare(
    `INSERT INTO deliveries (uid, order_id, courier_id, status, simulated, started_at, from_latitude,
       from_longitude, to_latitude, to_longitude, price_order, price_delivery, paye_delivery, created_at,
       updated_at)
     VALUES (@uid, @orderId,
       (SELECT id FROM couriers ORDER BY id LIMIT 1 OFFSET @orderId % MAX(1, (SELECT COUNT(*) FROM couriers))),
       3, 1, @startedAt, @fromLat, @fromLng, @toLat, @toLng, @priceOrder, @fee, 1, @at, @at)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, position, menu_id, buying, selling, quantity)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  const toOrder = (row: OrderRow, origin: string, withItems = true): Order => ({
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
    ...(withItems
      ? {
          items: lines.all(row.id).map(({ menu_name, ...line }) => ({
            ...line,
            menu: { id: line.menu_id, name: menu_name },
          })),
        }
      : {}),
    created_at: row.created_at,
    updated_at: row.updated_at,
  });

  const load = (id: number, origin: string) => {
    const row = byId.get(id);
    if (!row) throw new Error(`order ${id} missing right after its insert`);
    return toOrder(row, origin);
  };

  // The code is read and used under the write lock, so two orders never share one.
  const insert = db.transaction((order: NewOrder): { id: number; created: boolean } => {
    const uid = order.uid ?? randomBytes(8).toString('hex');
    const existing = idByCallerUid.get(order.userId, uid);
    if (existing) return { id: existing.id, created: false };
    const code = nextCode.get(order.storeId)?.code ?? 1;
    const at = now();
    const { lastInsertRowid } = insertOrder.run({
      uid,
      code,
      storeId: order.storeId,
      personId: order.personId,
      userId: order.userId,
      benchId: order.benchId,
      date: order.date,
      montant: order.montant,
      discount: order.discount,
      remark: order.remark,
      meta: JSON.stringify(order.meta),
      at: sqlDate(at),
    });
    const id = Number(lastInsertRowid);
    order.lines.forEach((line, index) =>
      insertLine.run(id, index + 1, line.menu_id, line.buying, line.selling, line.quantity),
    );
    const { delivery } = order;
    if (delivery) {
      insertDelivery.run({
        uid: randomBytes(8).toString('hex'),
        orderId: id,
        startedAt: at,
        fromLat: Number(delivery.from.latitude),
        fromLng: Number(delivery.from.longitude),
        toLat: Number(delivery.to.latitude),
        toLng: Number(delivery.to.longitude),
        priceOrder: order.montant,
        fee: delivery.fee,
        at: sqlDate(at),
      });
    }
    return { id, created: true };
  });

  // One statement for each combination of filters, so that each is planned on its own indexes. The
  // index on (createdby, store_id, date_operation) gives the rows newest first: no sort, and the
  // walk stops at the page's last row.
  const listStatements = new Map<
    string,
    { page: Statement<ListParams, OrderRow>; count: Statement<ListParams, { total: number }> }
  >();
  const listStatement = (filter: OrderFilter) => {
    const key = [filter.storeId, filter.search, filter.from, filter.before]
      .map((v) => (v === null ? 0 : 1))
      .join('');
    let statements = listStatements.get(key);
    if (!statements) {
      const where = [
        OWNED,
        filter.storeId !== null && 'o.store_id = @store',
        filter.from !== null && 'o.date_operation >= @from',
        filter.before !== null && 'o.date_operation < @before',
        filter.search !== null && 'instr(o.search_text, lower(@search)) > 0',
      ]
        .filter(Boolean)
        .join(' AND ');
      const order = 'ORDER BY o.date_operation DESC, o.id DESC';
      statements = {
        // The page size is ours, a constant: written into the statement, it plans (and runs) faster.
        page: db.prepare(`${SELECT} WHERE ${where} ${order} LIMIT ${ORDERS_PAGE_SIZE} OFFSET @offset`),
        count: db.prepare(`SELECT COUNT(*) AS total FROM orders o WHERE ${where}`),
      };
      listStatements.set(key, statements);
    }
    return statements;
  };
  const viewByUid = db.prepare<{ user: number; uid: string }, OrderRow>(
    `${SELECT} WHERE o.uid = @uid AND ${OWNED} ORDER BY o.id DESC LIMIT 1`,
  );

  return {
    list(filter, page, origin) {
      const { page: rows, count } = listStatement(filter);
      const params: ListParams = { user: filter.userId };
      if (filter.storeId !== null) params.store = filter.storeId;
      if (filter.from !== null) params.from = filter.from;
      if (filter.before !== null) params.before = filter.before;
      if (filter.search !== null) params.search = filter.search;
      const total = count.get(params)?.total ?? 0;
      const data = rows
        .all({ ...params, offset: (page - 1) * ORDERS_PAGE_SIZE })
        .map((row) => toOrder(row, origin, false));
      return {
        data,
        total,
        current_page: page,
        per_page: ORDERS_PAGE_SIZE,
        last_page: Math.max(1, Math.ceil(total / ORDERS_PAGE_SIZE)),
      };
    },
    view(userId, uid, origin) {
      const row = viewByUid.get({ user: userId, uid });
      return row ? toOrder(row, origin) : null;
    },
    byCallerUid(userId, uid, origin) {
      const row = byCallerUid.get(userId, uid);
      return row ? toOrder(row, origin) : null;
    },
    create(order, origin) {
      const { id, created } = insert.immediate(order);
      return { order: load(id, origin), created };
    },
  };
}
