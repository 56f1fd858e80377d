// Prices that change under the cart: the backend's 409 answer to an order priced on what is no
// longer the menu, the cart brought to the current prices, and the marks the cart shows until the
// order goes through. The menu's own reload brings the cart to its prices the same way.
import { reactive } from 'vue';
import { isRecord } from 'src/api/records';
import type { CartLine, Id, MenuItem, OrderRepriced, RepricedLine, StoreDelivery } from 'src/api/types';
import { formatAmount } from 'src/contract/money';
import { amountCents, amountText, findLine } from 'src/store/cart';

/** What the cart shows of a change: the unit prices as text, before and now. */
export interface PriceChange {
  was: string;
  now: string;
}

export interface PriceMarks {
  /** Lines at a new price, by line id. */
  changed: Record<string, PriceChange>;
  /** Lines whose dish is no longer on the menu or is offline, by line id. */
  gone: Record<string, true>;
  /** The delivery fee the customer was shown and the one that applies now. */
  fee: PriceChange | null;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function isRepricedLine(value: unknown): value is RepricedLine {
  return (
    isRecord(value) &&
    Number.isInteger(value.menu_id) &&
    (value.was === null || isNumber(value.was)) &&
    isNumber(value.now)
  );
}

/** The backend's 409 answer of a repriced order, or null for any other failure. */
export function repricedAnswer(error: unknown): OrderRepriced | null {
  if (!isRecord(error) && !(error instanceof Error)) return null;
  const { status, data } = error as { status?: unknown; data?: unknown };
  if (status !== 409 || !isRecord(data)) return null;
  const { lines, gone, price_delivery: fee, delivery } = data;
  if (!Array.isArray(lines) || !lines.every(isRepricedLine)) return null;
  if (!Array.isArray(gone) || !gone.every((line) => isRecord(line) && Number.isInteger(line.menu_id))) {
    return null;
  }
  if (fee !== null && !isNumber(fee)) return null;
  if (!isRecord(delivery) || !isNumber(delivery.price)) return null;
  if (delivery.free !== null && !isNumber(delivery.free)) return null;
  return data as OrderRepriced;
}

const noMarks = (): PriceMarks => ({ changed: {}, gone: {}, fee: null });

/** The line with a new selling price, its menu record too, so that every screen shows the same. */
function withPrice(line: CartLine, selling: number | string, buying = line.pa): CartLine {
  return { ...line, pa: buying, pv: selling, menu: { ...line.menu, selling, buying } };
}

/**
 * The cart at the prices of a 409 answer, and its marks: each changed line at its new price, each
 * gone line kept (the customer decides) and marked, the fee marked when it is not the one shown.
 */
export function repricedCart(
  lines: readonly CartLine[],
  answer: OrderRepriced,
  shownFee: string | null,
  marks: PriceMarks = noMarks(),
): { lines: CartLine[]; marks: PriceMarks } {
  const next: PriceMarks = { changed: { ...marks.changed }, gone: { ...marks.gone }, fee: marks.fee };
  const priced = lines.map((line) => {
    const change = answer.lines.find((changed) => String(changed.menu_id) === String(line.id));
    if (!change) return line;
    next.changed[String(line.id)] = { was: amountText(line.pv), now: formatAmount(amountCents(change.now)) };
    return withPrice(line, change.now);
  });
  for (const { menu_id: id } of answer.gone) if (findLine(lines, id)) next.gone[String(id)] = true;
  const feeNow = answer.price_delivery;
  if (feeNow !== null && shownFee !== null && amountCents(feeNow) !== amountCents(shownFee)) {
    next.fee = { was: amountText(shownFee), now: amountText(feeNow) };
  }
  return { lines: priced, marks: next };
}

/**
 * The cart at the prices of the online menu just loaded: lines at another price take it and are
 * marked; a line whose dish the menu no longer lists is marked gone, not dropped.
 */
export function cartAtMenuPrices(
  lines: readonly CartLine[],
  menu: readonly MenuItem[],
  marks: PriceMarks = noMarks(),
): { lines: CartLine[]; marks: PriceMarks } {
  const next: PriceMarks = { changed: { ...marks.changed }, gone: { ...marks.gone }, fee: marks.fee };
  const priced = lines.map((line) => {
    const item = menu.find((entry) => entry.id !== null && String(entry.id) === String(line.id));
    const key = String(line.id);
    if (!item) {
      next.gone[key] = true;
      return line;
    }
    delete next.gone[key];
    if (amountCents(item.selling) === amountCents(line.pv)) return line;
    next.changed[key] = { was: amountText(line.pv), now: amountText(item.selling) };
    return withPrice(line, item.selling, item.buying);
  });
  return { lines: priced, marks: next };
}

/** The restaurant's delivery settings with the fee and threshold of a 409 answer. */
export function deliveryNow(delivery: StoreDelivery | undefined, answer: OrderRepriced): StoreDelivery {
  return { ...(delivery ?? {}), price: answer.delivery.price, free: answer.delivery.free };
}

/** The marks of this run of the app, shared by the menu and the cart; cleared by a placed order. */
export const priceMarks = reactive<PriceMarks>(noMarks());

export function setPriceMarks(marks: PriceMarks): void {
  Object.assign(priceMarks, marks);
}

export function clearPriceMarks(): void {
  Object.assign(priceMarks, noMarks());
}

/** Forgets the marks of a line taken out of the cart. */
export function forgetLine(id: Id): void {
  const key = String(id);
  const { [key]: _changed, ...changed } = priceMarks.changed;
  const { [key]: _gone, ...gone } = priceMarks.gone;
  Object.assign(priceMarks, { changed, gone });
}
