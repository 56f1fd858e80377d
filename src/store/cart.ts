// The cart's rules: plain functions over Cart lines, shared by the `demand` module's mutations and
// the menu and cart screens. Each returns a new list and leaves the one it was given as it was.
import type { Amount, CartLine, Id, MenuItem } from 'src/api/types';
import { formatAmount, parseAmount, ZERO_CENTS, type Cents } from 'src/contract/money';

/** A price or quantity as a number; what cannot be read as one counts as 0. */
export function amountOf(value: Amount | null | undefined): number {
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** A price or amount in cents; what cannot be read as one counts as 0. */
export function amountCents(value: Amount | null | undefined): Cents {
  return parseAmount(value ?? '') ?? ZERO_CENTS;
}

/** An amount with two decimals, as the screens show and the backend receives it. */
export function amountText(value: Amount | null | undefined): string {
  return formatAmount(amountCents(value));
}

const sameId = (a: Id | null | undefined, b: Id | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

export function findLine(lines: readonly CartLine[], id: Id | null | undefined): CartLine | undefined {
  return lines.find((line) => sameId(line.id, id));
}

/** The item's quantity in the cart, 0 when it has no line. */
export function quantityOf(lines: readonly CartLine[], id: Id | null | undefined): number {
  const line = findLine(lines, id);
  return line ? amountOf(line.qty) : 0;
}

/** A quantity the editors accept: a number above 0. */
export function isValidQuantity(value: unknown): value is number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0;
}

/** A new line for a menu item: its prices and a quantity of 1. */
export function newLine(item: MenuItem): CartLine {
  return { id: item.id as Id, menu: item, pa: item.buying, pv: item.selling, qty: 1 };
}

/** Appends a line, or replaces the line of the same item (an item has at most one line). */
export function putLine(lines: readonly CartLine[], line: CartLine): CartLine[] {
  const index = lines.findIndex((existing) => sameId(existing.id, line.id));
  if (index < 0) return [...lines, line];
  return lines.map((existing, i) => (i === index ? line : existing));
}

/** Sets the item's quantity; a quantity that is not above 0, or an item without a line, changes nothing. */
export function setQuantity(lines: readonly CartLine[], id: Id, qty: unknown): CartLine[] {
  if (!isValidQuantity(qty) || !findLine(lines, id)) return [...lines];
  const quantity = Number(qty);
  return lines.map((line) => (sameId(line.id, id) ? { ...line, qty: quantity } : line));
}

/** Takes the item's line out of the cart, if it has one. */
export function removeLine(lines: readonly CartLine[], id: Id): CartLine[] {
  return lines.filter((line) => !sameId(line.id, id));
}

/** Plus one: raises the item's quantity, or appends a new line with quantity 1. */
export function addItem(lines: readonly CartLine[], item: MenuItem): CartLine[] {
  const line = findLine(lines, item.id);
  if (!line) return item.id === null || item.id === undefined ? [...lines] : [...lines, newLine(item)];
  return setQuantity(lines, line.id, amountOf(line.qty) + 1);
}

/** Minus one on the menu: lowers a quantity above 1, removes a line at 1 or less. */
export function takeItem(lines: readonly CartLine[], id: Id): CartLine[] {
  const line = findLine(lines, id);
  if (!line) return [...lines];
  const qty = amountOf(line.qty);
  return qty > 1 ? setQuantity(lines, line.id, qty - 1) : removeLine(lines, line.id);
}

/** Minus one in the cart: lowers a quantity above 1 and never drops the line. */
export function takeItemKeepingLine(lines: readonly CartLine[], id: Id): CartLine[] {
  const line = findLine(lines, id);
  const qty = line ? amountOf(line.qty) : 0;
  return line && qty > 1 ? setQuantity(lines, line.id, qty - 1) : [...lines];
}

/** Number of items (not money): the sum of the quantities. */
export function itemCount(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + amountOf(line.qty), 0);
}

/** Whether the cart holds an item of the category, comparing ids by value (3 and "3" alike). */
export function categoryExist(lines: readonly CartLine[], categoryId: Id | null | undefined): boolean {
  return lines.some((line) => sameId(line.menu?.category_id, categoryId));
}
