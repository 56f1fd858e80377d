// Where the home's orders under way come from: one list for the signed-in customer at the current
// restaurant, and `refresh` to bring it up to date. A push of status changes can feed `setOrders`.
import { reactive } from 'vue';
import { backgroundGet, seg } from 'src/api/client';
import type { Id, OpenOrder } from 'src/api/types';
import { readOpenOrders } from 'src/ordering/ordersUnderWay';

export const underWay = reactive<{ owner: string; orders: OpenOrder[] }>({ owner: '', orders: [] });

let ticket = 0;

/** Another customer or restaurant starts from nothing, never from the last one's orders. */
function ownedBy(owner: string): void {
  if (underWay.owner === owner) return;
  underWay.owner = owner;
  underWay.orders = [];
}

export function setOrders(userId: Id, storeId: Id, orders: OpenOrder[]): void {
  ownedBy(`${String(userId)}@${String(storeId)}`);
  underWay.orders = orders;
}

/**
 * Asks for the list again. Only the latest answer counts; a failed or malformed one leaves the list
 * as it was (nothing at first), since the block is an extra the home never waits for.
 */
export async function refresh(userId: Id, storeId: Id): Promise<void> {
  const owner = `${String(userId)}@${String(storeId)}`;
  ownedBy(owner);
  const mine = ++ticket;
  try {
    const answer = await backgroundGet(`/demand/open?store_id=${seg(storeId)}`);
    const orders = readOpenOrders(answer.data);
    if (mine !== ticket || underWay.owner !== owner) return;
    if (orders) underWay.orders = orders;
    else console.info('orders under way: the answer holds no list');
  } catch (error) {
    console.info('orders under way not loaded', error);
  }
}
