// The send step of the cart: the order form completed for sending, and the text a failed send shows.
import { networkProblem, type NetworkProblem } from 'src/api/client';
import { dateTimeText } from 'src/api/helpers';
import { isRecord } from 'src/api/records';
import type { CartLine, DevicePosition, Id, OrderForm, OrderMeta } from 'src/api/types';
import { amountPatch } from 'src/ordering/cartAmount';
import { orderUid } from './cartRules';

/** The delivery position the customer chose: the restaurant's, the device's or a clicked one. */
export type ChosenLocation = NonNullable<OrderMeta['location']>;

export interface SendContext {
  now: Date;
  storeId: Id;
  userId: Id;
  /** The device position when it is known. */
  gps: DevicePosition | null;
  location: ChosenLocation;
  lines: readonly CartLine[];
  /** The delivery fee the customer is shown ("0.00" when free); nothing for pickup. */
  fee: string | null;
}

/**
 * The reference of an earlier attempt, while it still names this store, user and amount. After a
 * lost answer the backend may hold that attempt; a cart changed since is another order, and sending
 * it under the old reference would bring back the old order instead of this one.
 */
function keptUid(uid: unknown, storeId: Id, userId: Id, montant: string): string | null {
  if (typeof uid !== 'string' || uid === '') return null;
  const tail = orderUid(new Date(0), storeId, userId, montant).split('-').slice(1).join('-');
  return uid.endsWith(`-${tail}`) ? uid : null;
}

/**
 * The order form as it is sent: dated now, for the signed-in user at the store, with the amount the
 * cart shows. The reference is made once: a form that already has one (a failed send) keeps it, so
 * that the backend can tell a repeated send from a new order.
 */
export function completedOrder(form: OrderForm, context: SendContext): OrderForm {
  const { now, storeId, userId, gps, location, lines, fee } = context;
  const amount = amountPatch(lines);
  return {
    ...form,
    ...amount,
    // The backend refuses the order if the fee is no longer this one, so it is never charged unseen.
    price_delivery: fee,
    store_id: storeId,
    date_operation: dateTimeText(now),
    uid: keptUid(form.uid, storeId, userId, amount.montant) ?? orderUid(now, storeId, userId, amount.montant),
    created_by: userId,
    updated_by: userId,
    person_id: userId,
    bench_id: 0,
    meta: {
      ...form.meta,
      ...(gps ? { gps: { latitude: gps.latitude, longitude: gps.longitude } } : {}),
      location: { ...location },
    },
  };
}

function fieldLines(data: unknown): string | null {
  if (!isRecord(data) || 'message' in data) return null;
  const lines = Object.entries(data)
    .filter((entry): entry is [string, unknown[]] => Array.isArray(entry[1]))
    .map(([field, messages]) => `${field}: ${messages.map(String).join('; ')}`);
  return lines.length > 0 ? lines.join('\n') : null;
}

/**
 * What a failed send tells the customer, as plain text: each refused field with its messages for a
 * refused form (a price changed meanwhile, say), else the error's own message.
 */
export function sendErrorText(error: unknown): string {
  if (isRecord(error) || error instanceof Error) {
    const { status, data, message } = error as { status?: unknown; data?: unknown; message?: unknown };
    const fields = status === 422 ? fieldLines(data) : null;
    if (fields) return fields;
    if (typeof message === 'string' && message) return message;
  }
  return typeof error === 'string' && error ? error : 'Unknown error';
}

/**
 * The caption of a failed send: a network problem named in the customer's language first (the
 * browser's own words, "Failed to fetch", tell most people nothing), then the detail.
 */
export function sendFailureCaption(error: unknown, name: (problem: NetworkProblem) => string): string {
  const problem = networkProblem(error);
  const detail = sendErrorText(error);
  return problem ? `${name(problem)}\n${detail}` : detail;
}
