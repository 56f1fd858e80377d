// The home's orders under way as the live push tells their deliveries' steps: an order whose
// courier is on the road can be tracked (4), one delivered is complete and leaves the block.
import type { OpenOrder } from 'src/api/types';

/** Delivery steps: being prepared, on the road, delivered. */
const ON_THE_ROAD = 2;
const DELIVERED = 1;
const TRACKABLE = 4;

/**
 * The orders with the steps heard so far applied. A delivery only moves forward, so a step heard
 * before a list was fetched still holds for it.
 */
export function withDeliveries(
  orders: readonly OpenOrder[],
  heard: ReadonlyMap<string, number>,
): OpenOrder[] {
  return orders
    .filter((order) => heard.get(order.uid) !== DELIVERED)
    .map((order) =>
      heard.get(order.uid) === ON_THE_ROAD && order.status !== TRACKABLE
        ? { ...order, status: TRACKABLE }
        : order,
    );
}

/** Whether a stream that follows `followed` already serves every one of `wanted`. */
export function followsAll(followed: readonly string[], wanted: readonly string[]): boolean {
  return wanted.every((uid) => followed.includes(uid));
}
