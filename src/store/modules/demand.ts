// Customer orders and the cart. `DataList` is the cart: it lives in memory only.
import { apiCall, seg } from 'src/api/client';
import type { CartLine, DataAnswer, DemandFilter, Id, ListAnswer, Order, OrderForm } from 'src/api/types';
import { createResourceModule, field, listOf, orderLines, recordOf, saveTo } from '../resource';
import { putLine, removeLine as dropLine, setQuantity } from '../cart';
import { saleForm } from './order';

// A counter sale's header, with how and where the customer's order is handed over.
export const demandForm = (): OrderForm => ({
  ...saleForm(),
  meta: { gps: null, delivery: 'pickup', address: null, location: null, phone: null },
  status: 3,
});

/** A counter sale's header: no delivery details, which the backend reads as optional. */
export type CounterSale = Omit<OrderForm, 'meta' | 'status' | 'uid' | 'date_operation'> & {
  uid: string | null;
  date_operation: string | null;
};

export default createResourceModule({
  base: '/demand',
  form: demandForm,
  records: listOf<Order, DemandFilter>(),
  fields: {
    demandItem: field((): Order | null => null, 'setDemandItem', { action: true }),
    demandList: field((): ListAnswer<Order> => [], 'setDemandList'),
    DataList: field((): CartLine[] => [], 'setDataList', { action: true }),
    view: field((): Order | null => null, 'view'),
  },
  // A fresh order form (dated now), an empty cart and nothing viewed or chosen.
  resetFields: true,
  lists: { getList: { path: '/demand', into: 'demandList' } },
  // `save` sends { info, items }: PUT /demand/<info.id> when the order has an id, else POST /demand.
  lines: orderLines,
  // Cart edits as mutations, so that screens work under strict mode too.
  mutations: {
    /** Appends the line, or replaces the line of the same item. */
    addLine(state, line: CartLine) {
      state.DataList = putLine(state.DataList, line);
    },
    /** A quantity that is not above 0 is refused and the line kept as it was. */
    setLineQty(state, { id, qty }: { id: Id; qty: number }) {
      state.DataList = setQuantity(state.DataList, id, qty);
    },
    removeLine(state, id: Id) {
      state.DataList = dropLine(state.DataList, id);
    },
  },
}).withActions({
  /** GET /demand/view/<uid>: the order shown by the order view. */
  async load({ commit }, uid: string) {
    const body = (await apiCall<DataAnswer<Order> | null>('get', `/demand/view/${seg(uid)}`)).data;
    commit('view', recordOf(body));
    return body;
  },
  async setcase(_context, { id, status }: { id: Id; status: number }) {
    return (await apiCall('post', '/demand/case', { id, status })).data;
  },
  /** A counter sale, sent as `save` sends an order: PUT /demand/<id> with an id, else POST /demand. */
  async saveSale(_context, order: { info: CounterSale; items: CartLine[] }) {
    return (await saveTo('/demand', order.info.id, { info: order.info, items: orderLines(order.items) }))
      .data;
  },
});
