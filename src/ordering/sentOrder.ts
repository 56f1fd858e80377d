// What the notice after a sent order names: the order's code as people read it, and the reference
// that opens its view. A malformed answer names neither, and the notice then offers no action.
import { isRecord } from 'src/api/records';

export interface SentOrder {
  /** The code shown to people; empty when the answer has none. */
  code: string;
  /** The reference in the order view's address; nothing when the answer has none. */
  uid: string | null;
}

const UID = /^[A-Za-z0-9_-]{1,64}$/;

/** Reads the order out of the answer to POST /demand ({ success, data: order }). */
export function sentOrderOf(answer: unknown): SentOrder {
  const order = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  const code = order.code;
  const uid = order.uid;
  return {
    code:
      typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code))
        ? String(code).trim()
        : '',
    uid: typeof uid === 'string' && UID.test(uid) ? uid : null,
  };
}
