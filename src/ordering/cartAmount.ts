// The cart's amounts in cents: a line's price times its quantity, and their sum, made into text with
// two decimals only for the screens and the order form. Only the screens use them, so they stay out
// of the start-up code.
import type { Amount, CartLine } from 'src/api/types';
import { formatAmount, sumCents, timesQuantity, type Cents } from 'src/contract/money';
import { amountCents, amountOf } from 'src/store/cart';

/** A price times a quantity, in cents. */
export function amountTimes(price: Amount | null | undefined, quantity: Amount | null | undefined): Cents {
  return timesQuantity(amountCents(price), amountOf(quantity));
}

/** Selling price times quantity, in cents. */
export function lineCents(line: CartLine): Cents {
  return amountTimes(line.pv, line.qty);
}

/** A line's amount with two decimals. */
export function lineText(line: CartLine): string {
  return formatAmount(lineCents(line));
}

/** The cart total in cents: the sum of the line amounts. */
export function cartTotal(lines: readonly CartLine[]): Cents {
  return sumCents(lines.map(lineCents));
}

/** The cart amount with two decimals. */
export function cartAmount(lines: readonly CartLine[]): string {
  return formatAmount(cartTotal(lines));
}

/** What evaluating the cart amount writes into the order form: no discount, the amount as text. */
export function amountPatch(lines: readonly CartLine[]): { discount: null; montant: string } {
  return { discount: null, montant: cartAmount(lines) };
}
