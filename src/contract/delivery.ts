// The delivery charge, one rule for the app and the backend: the fee, waived for an amount at or
// above the free threshold. A threshold of 0 makes every delivery free; a restaurant that sets none
// never delivers free.
import { parseAmount, ZERO_CENTS, type Cents } from './money';

/** The free threshold of the delivery settings; none when it is not set or cannot be read. */
export function freeThreshold(free: unknown): Cents | null {
  if (typeof free !== 'number' && typeof free !== 'string') return null;
  if (typeof free === 'string' && free.trim() === '') return null;
  return parseAmount(free);
}

/** The delivery fee of the settings; what cannot be read, or is below 0, is none. */
export function deliveryFeeOf(price: unknown): Cents {
  const fee = typeof price === 'number' || typeof price === 'string' ? parseAmount(price) : null;
  return fee !== null && fee > 0 ? fee : ZERO_CENTS;
}

/** Free delivery: the amount is at or above the threshold. */
export function isFreeDelivery(amount: Cents, free: Cents | null): boolean {
  return free !== null && amount >= free;
}

/** What the delivery of an order of that amount costs on top of it. */
export function chargedFee(amount: Cents, fee: Cents, free: Cents | null): Cents {
  return isFreeDelivery(amount, free) ? ZERO_CENTS : fee;
}
