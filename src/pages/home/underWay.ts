// Where the home's orders under way come from: one list for the signed-in customer at the current
// restaurant, `refresh` to bring it up to date, and one live stream that moves it on between two.
import { reactive } from 'vue';
import { backgroundGet, seg } from 'src/api/client';
import { followDeliveries, MAX_FOLLOWED, type LiveFollow } from 'src/api/liveTracking';
import type { Id, OpenOrder } from 'src/api/types';
import { followsAll, withDeliveries } from 'src/ordering/liveUnderWay';
import { readOpenOrders } from 'src/ordering/ordersUnderWay';
import { amountOf } from 'src/store/cart';

export const underWay = reactive<{ owner: string; orders: OpenOrder[] }>({ owner: '', orders: [] });

let ticket = 0;
/** The delivery steps the push told for the owner's orders. */
const heard = new Map<string, number>();
let following: { owner: string; uids: string[]; follow: LiveFollow } | null = null;

/** Another customer or restaurant starts from nothing, never from the last one's orders. */
function ownedBy(owner: string): void {
  if (underWay.owner === owner) return;
  stopFollowing();
  heard.clear();
  underWay.owner = owner;
  underWay.orders = [];
}

/**
 * Follows the deliveries of the listed orders with one stream; a stream already open for them is
 * kept, and a new one replaces it only when an order it does not follow joins the list.
 */
export function followUnderWay(): void {
  const { owner } = underWay;
  const uids = underWay.orders.map((order) => order.uid).slice(0, MAX_FOLLOWED);
  if (following && following.owner === owner && followsAll(following.uids, uids)) return;
  stopFollowing();
  if (!owner || uids.length === 0) return;
  const follow = followDeliveries(uids, (news) => {
    if (underWay.owner !== owner) return;
    heard.set(news.order, amountOf(news.record.status));
    underWay.orders = withDeliveries(underWay.orders, heard);
  });
  following = { owner, uids, follow };
}

export function stopFollowing(): void {
  following?.follow.close();
  following = null;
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
    if (orders) underWay.orders = withDeliveries(orders, heard);
    else console.info('orders under way: the answer holds no list');
  } catch (error) {
    console.info('orders under way not loaded', error);
  }
}
