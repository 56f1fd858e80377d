// Ordering again: a past order's lines put back into the cart at the current menu's prices. A line
// whose dish the online menu no longer lists is left out and named; the same dish already in the
// cart gets the quantities summed, as adding it from the menu would.
import { isRecord } from 'src/api/records';
import type { CartLine, Id, MenuItem, Order, OrderItem } from 'src/api/types';
import { amountOf, findLine, putLine } from 'src/store/cart';
import { cartAtMenuPrices, type PriceMarks } from './repricing';

export interface OrderedAgain {
  lines: CartLine[];
  marks: PriceMarks;
  /** The names of the order's dishes no longer on the menu, in order. */
  leftOut: string[];
}

const nameOf = (item: OrderItem): string =>
  isRecord(item.menu) && typeof item.menu.name === 'string' && item.menu.name !== ''
    ? item.menu.name
    : `#${String(item.menu_id)}`;

/**
 * The cart with the order's lines added. Each line starts at the price it was ordered at, so that
 * the repricing marks what costs more or less now, exactly as a menu reload marks the cart.
 */
export function orderAgain(
  cart: readonly CartLine[],
  items: readonly OrderItem[] | null | undefined,
  menu: readonly MenuItem[],
  marks: PriceMarks,
): OrderedAgain {
  let lines: CartLine[] = [...cart];
  const leftOut: string[] = [];
  const records = (Array.isArray(items) ? items : []).filter((item): item is OrderItem => isRecord(item));
  for (const item of records) {
    const qty = amountOf(item.quantity);
    if (!Number.isInteger(qty) || qty <= 0) continue;
    const dish = menu.find((entry) => entry.id !== null && String(entry.id) === String(item.menu_id));
    if (!dish || dish.id === null) {
      if (!leftOut.includes(nameOf(item))) leftOut.push(nameOf(item));
      continue;
    }
    const held = findLine(lines, dish.id);
    lines = putLine(
      lines,
      held
        ? { ...held, qty: amountOf(held.qty) + qty }
        : { id: dish.id, menu: dish, pa: item.buying, pv: item.selling, qty },
    );
  }
  const priced = cartAtMenuPrices(lines, menu, marks);
  return { ...priced, leftOut };
}

/**
 * The order may be ordered again from here: it holds lines, it went to this restaurant (whose menu
 * prices it) and, when it names who placed it, the signed-in customer did.
 */
export function canOrderAgain(
  order: Pick<Order, 'items' | 'store_id' | 'createdby'> | null | undefined,
  storeId: Id | null | undefined,
  userId: Id | null | undefined,
): boolean {
  if (!order || !Array.isArray(order.items) || order.items.length === 0) return false;
  if (storeId === null || storeId === undefined || userId === null || userId === undefined) return false;
  const sameStore =
    order.store_id === null || order.store_id === undefined || String(order.store_id) === String(storeId);
  const placer = isRecord(order.createdby) ? order.createdby.id : undefined;
  return sameStore && (placer === undefined || String(placer) === String(userId));
}
