// Money as whole cents. Amounts travel as numbers or their text and sit in the database as REAL;
// they become cents where they are read, are added and multiplied as integers, and become text with
// two decimals only where they are shown or sent, so that 0.1 + 0.2 is 0.30 on every side.

declare const centsBrand: unique symbol;

/** A whole number of cents. */
export type Cents = number & { readonly [centsBrand]: true };

export const ZERO_CENTS = 0 as Cents;

// Digits with an optional sign and decimal part: no exponent, no hexadecimal, no thousands marks.
const DECIMAL = /^-?\d+(\.\d*)?$/;

/**
 * An amount as cents, rounded half up at the cent from its decimal digits (so 1.005 is
 * 1.01, where the float 1.005 × 100 falls just short); null for anything that is not a plain
 * decimal number, or beyond what a JavaScript number holds exactly.
 */
export function parseAmount(value: string | number): Cents | null {
  // A number as the shortest text that reads back as it (1.005 stays "1.005"); moving the point in
  // the text keeps its decimal digits. An exponent ("1e-7", "1e+21") is refused like any other mark.
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  const scaled = DECIMAL.test(text) ? Number(`${text}e2`) : NaN;
  // Half a cent rounds up (-0.005 to -0.00); `+ 0` makes -0 plain 0.
  const cents = Math.round(scaled) + 0;
  return Number.isSafeInteger(cents) ? (cents as Cents) : null;
}

/** Cents with two decimals, as the screens show and the backend receives them: 1250 → "12.50". */
export function formatAmount(cents: Cents): string {
  // The float nearest a whole number of cents over 100 always rounds back to those cents.
  return (cents / 100).toFixed(2);
}

/** The sum of amounts in cents. */
export function sumCents(amounts: readonly Cents[]): Cents {
  return amounts.reduce((sum, amount) => sum + amount, 0) as Cents;
}

/** A price times a quantity, in whole cents. */
export function timesQuantity(price: Cents, quantity: number): Cents {
  return Math.round(price * quantity) as Cents;
}

/** Cents as the plain number the database column holds. */
export function centsToNumber(cents: Cents): number {
  return cents / 100;
}
