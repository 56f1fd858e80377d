// Amounts as the screens show them. An amount with its sign and currency is one left-to-right run,
// kept apart from the text around it, so that "+15.00 MAD" reads so in Arabic as in French.
import type { Amount } from 'src/api/types';
import { amountText } from 'src/store/cart';

export interface MoneyOptions {
  /** The restaurant's currency text, after the amount; none when empty. */
  currency?: string | null;
  /** A "+" before the amount: a charge on top. */
  plus?: boolean;
  /** The amount as the backend wrote it (a menu price), not with two decimals. */
  asIs?: boolean;
}

export function moneyText(value: Amount | null | undefined, options: MoneyOptions = {}): string {
  const amount = options.asIs && value !== null && value !== undefined ? String(value).trim() : '';
  const number = amount || amountText(value);
  const currency = typeof options.currency === 'string' ? options.currency.trim() : '';
  return `${options.plus ? '+' : ''}${number}${currency ? ` ${currency}` : ''}`;
}
