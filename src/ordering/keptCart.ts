// The cart kept on the device, so that a reload or the phone's system closing the app loses
// nothing: one versioned record per store key with the lines and what the customer chose for the
// order. Everything read back is checked; a damaged record, or one of another store, counts as none.
import { isRecord } from 'src/api/records';
import type { CartLine, Id, MenuItem, OrderForm } from 'src/api/types';
import { amountCents, amountText, findLine } from 'src/store/cart';

export const KEPT_CART_VERSION = 1;

/** The storage key of a store's kept cart. */
export function keptCartKey(storeKey: string): string {
  return `cart-${storeKey}`;
}

/**
 * What the order form keeps across visits to the cart. The phone comes back from the profile at
 * each visit, and the positions are taken afresh at each send, so neither is kept. The reference
 * is: sent again, it gets the order the backend may already hold instead of a second one.
 */
export interface KeptChoices {
  delivery: 'pickup' | 'delivery';
  address: string | null;
  remark: string | null;
  uid: string | null;
}

export interface KeptCart {
  version: typeof KEPT_CART_VERSION;
  storeKey: string;
  storeId: Id;
  lines: CartLine[];
  choices: KeptChoices;
}

/** The record to keep, or null when there is nothing: an empty cart keeps nothing. */
export function keptCartOf(
  storeKey: string,
  storeId: Id,
  lines: readonly CartLine[],
  form: OrderForm,
): KeptCart | null {
  if (lines.length === 0) return null;
  return {
    version: KEPT_CART_VERSION,
    storeKey,
    storeId,
    lines: lines.map((line) => ({ ...line })),
    choices: keptChoicesOf(form),
  };
}

/** What of the order form is kept. */
export function keptChoicesOf(form: OrderForm): KeptChoices {
  return {
    delivery: form.meta.delivery === 'delivery' ? 'delivery' : 'pickup',
    address: form.meta.address || null,
    remark: form.remark || null,
    uid: form.uid || null,
  };
}

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isInteger(value)) ||
  (typeof value === 'string' && /^\d+$/.test(value));

const isAmount = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

const textOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

function asLine(value: unknown): CartLine | null {
  if (!isRecord(value) || !isId(value.id) || !isRecord(value.menu)) return null;
  if (String(value.menu.id) !== String(value.id)) return null;
  if (!isAmount(value.pa) || !isAmount(value.pv)) return null;
  const qty = value.qty;
  if (typeof qty !== 'number' || !Number.isFinite(qty) || qty <= 0) return null;
  return {
    id: value.id,
    menu: value.menu as MenuItem,
    pa: value.pa as CartLine['pa'],
    pv: value.pv as CartLine['pv'],
    qty,
  };
}

function asChoices(value: unknown): KeptChoices | null {
  if (!isRecord(value)) return null;
  const { delivery, address, remark, uid } = value;
  if (delivery !== 'pickup' && delivery !== 'delivery') return null;
  if (!textOrNull(address) || !textOrNull(remark) || !textOrNull(uid)) return null;
  return { delivery, address, remark, uid };
}

/**
 * The kept cart of this store, or null: a record of another version, another store key or another
 * store, or with any part not as written, counts as none.
 */
export function asKeptCart(value: unknown, storeKey: string, storeId: Id): KeptCart | null {
  if (!isRecord(value) || value.version !== KEPT_CART_VERSION) return null;
  if (value.storeKey !== storeKey || !isId(value.storeId) || String(value.storeId) !== String(storeId)) {
    return null;
  }
  if (!Array.isArray(value.lines) || value.lines.length === 0) return null;
  const lines = value.lines.map(asLine);
  if (lines.some((line) => line === null)) return null;
  const kept = lines as CartLine[];
  // One line per item.
  if (new Set(kept.map((line) => String(line.id))).size !== kept.length) return null;
  const choices = asChoices(value.choices);
  if (!choices) return null;
  return { version: KEPT_CART_VERSION, storeKey, storeId: value.storeId, lines: kept, choices };
}

/** The kept lines, then those added since start; a line added since wins over a kept one. */
export function mergedLines(kept: readonly CartLine[], current: readonly CartLine[]): CartLine[] {
  const fromKept = kept.filter((line) => !findLine(current, line.id));
  return [...fromKept, ...current];
}

/** The order form with the kept choices. */
export function formWithChoices(form: OrderForm, choices: KeptChoices): Partial<OrderForm> {
  return {
    remark: choices.remark,
    meta: { ...form.meta, delivery: choices.delivery, address: choices.address },
    ...(choices.uid ? { uid: choices.uid } : {}),
  };
}

export interface Repricing {
  lines: CartLine[];
  /** Lines whose item is no longer on the menu (gone, or taken offline). */
  dropped: CartLine[];
  /** Lines whose price changed, with their new prices. */
  changed: CartLine[];
}

/** The lines with the menu's current prices; an item the online menu no longer lists is dropped. */
export function repriced(lines: readonly CartLine[], menu: readonly MenuItem[]): Repricing {
  const byId = new Map(menu.filter((item) => isId(item.id)).map((item) => [String(item.id), item]));
  const result: Repricing = { lines: [], dropped: [], changed: [] };
  for (const line of lines) {
    const item = byId.get(String(line.id));
    if (!item) {
      result.dropped.push(line);
      continue;
    }
    const fresh: CartLine = { ...line, menu: item, pa: item.buying, pv: item.selling };
    if (
      amountCents(item.selling) !== amountCents(line.pv) ||
      amountCents(item.buying) !== amountCents(line.pa)
    ) {
      result.changed.push(fresh);
    }
    result.lines.push(fresh);
  }
  return result;
}

// Each name kept apart from the text around it, so that a French name reads right in Arabic.
const isolated = (text: string) => `\u2068${text}\u2069`;

/** The names of lines for a notice, each isolated from the sentence around it. */
export function lineNames(lines: readonly CartLine[], withPrice = false): string {
  return lines
    .map((line) => {
      const name = line.menu.name ?? String(line.id);
      return isolated(withPrice ? `${name} ${amountText(line.pv)}` : name);
    })
    .join(', ');
}
