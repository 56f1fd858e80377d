import { randomBytes } from 'node:crypto';
import { readJson, sqlDate, type Db } from '../db/database';
import { absoluteImage } from '../images';
import type { Order, OrderMeta } from '../../src/contract';
import type { ReviewedOrder } from '../ordering';

export interface NewOrder extends ReviewedOrder {
  /** The caller's reference; one is made when the caller sent none. */
  uid: string | null;
  storeId: number;
  /** The caller, who is also the order's person. */
  userId: number;
  /** The caller's local time "YYYY-MM-DD HH:mm:ss". */
  date: string;
}

export interface OrderRepo {
  byCallerUid(userId: number, uid: string, origin: string): Order | null;
  /** Stores the order with the next code of its store; an order with the caller's uid is answered as it is. */
  create(order: NewOrder, origin: string): { order: Order; created: boolean };
}

interface OrderRow {
  id: number;
  uid: string;
  code: number;
  status: number;
  date_operation: string;
  store_id: number;
  person_id: number;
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

const SELECT = `SELECT o.id, o.uid, o.code, o.status, o.date_operation, o.store_id, o.person_id, o.montant,
    o.discount, o.remark, o.meta, o.created_at, o.updated_at, s.name AS market_name,
    p.id AS createdby_id, p.code AS createdby_code, p.nom AS createdby_nom, p.prenom AS createdby_prenom,
    p.photo AS createdby_photo
  FROM orders o JOIN stores s ON s.id = o.store_id JOIN persons p ON p.id = o.createdby`;

const amountText = (value: number) => value.toFixed(2);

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
    `INSERT INTO orders (uid, code, store_id, person_id, createdby, date_operation, montant, discount, remark,
       status, meta, created_at, updated_at)
     VALUES (@uid, @code, @storeId, @userId, @userId, @date, @montant, NULL, @remark, 3, @meta, @at, @at)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, position, menu_id, buying, selling, quantity)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  const toOrder = (row: OrderRow, origin: string): Order => ({
    id: row.id,
    uid: row.uid,
    code: row.code,
    status: row.status,
    date_operation: row.date_operation,
    store_id: row.store_id,
    person_id: row.person_id,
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
    items: lines.all(row.id).map(({ menu_name, ...line }) => ({
      ...line,
      menu: { id: line.menu_id, name: menu_name },
    })),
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
    const { lastInsertRowid } = insertOrder.run({
      uid,
      code,
      storeId: order.storeId,
      userId: order.userId,
      date: order.date,
      montant: order.montant,
      remark: order.remark,
      meta: JSON.stringify(order.meta),
      at: sqlDate(now()),
    });
    const id = Number(lastInsertRowid);
    order.lines.forEach((line, index) =>
      insertLine.run(id, index + 1, line.menu_id, line.buying, line.selling, line.quantity),
    );
    return { id, created: true };
  });

  return {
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
