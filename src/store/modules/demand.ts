// Customer orders and the cart. `DataList` is the cart: it lives in memory only.
import { apiCall, seg } from 'src/api/client';
import { dateTimeText } from 'src/api/helpers';
import type { CartLine, DataAnswer, DemandFilter, Id, ListQuery, Order, OrderForm } from 'src/api/types';
import { createResourceModule, listPath, orderLines, saveTo } from '../resource';
import { putLine, removeLine as dropLine, setQuantity } from '../cart';

export const demandForm = (): OrderForm => ({
  id: null,
  date_operation: dateTimeText(),
  store_id: null,
  bench_id: null,
  person_id: 0,
  remark: null,
  discount: null,
  montant: null,
  meta: { gps: null, delivery: 'pickup', address: null, location: null, phone: null },
  status: 3,
});

const extraState = () => ({
  demandItem: null as Order | null,
  demandList: [] as unknown,
  DataList: [] as CartLine[],
  view: null as Order | null,
});

export default createResourceModule({
  base: '/demand',
  form: demandForm,
  state: extraState,
  getters: {
    demandItem: (state) => state.demandItem,
    demandList: (state) => state.demandList,
    DataList: (state) => state.DataList,
    view: (state) => state.view,
  },
  mutations: {
    setDemandItem(state, value: Order | null) {
      state.demandItem = value;
    },
    setDemandList(state, value: unknown) {
      state.demandList = value;
    },
    setDataList(state, value: CartLine[]) {
      state.DataList = value;
    },
    view(state, value: Order | null) {
      state.view = value;
    },
    /** A fresh order form (dated now), an empty cart and nothing viewed or chosen. */
    reset(state) {
      Object.assign(state, extraState());
      state.form = demandForm();
      state.data = [];
    },
    // Cart edits as mutations, so that screens work under strict mode too; the rules are the cart's.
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
  actions: {
    async getList({ commit }, query: ListQuery<DemandFilter>) {
      const response = await apiCall('get', listPath('/demand', query));
      commit('setDemandList', response.data);
      return response;
    },
    setDemandItem({ commit }, value: Order | null) {
      commit('setDemandItem', value);
    },
    setDataList({ commit }, value: CartLine[]) {
      commit('setDataList', value);
    },
    /** PUT /demand/<info.id> when the order has an id, else POST /demand; lines in cart order. */
    async save(_context, { info, items }: { info: OrderForm; items: CartLine[] }) {
      return (await saveTo('/demand', info.id, { info, items: orderLines(items) })).data;
    },
    async load({ commit }, uid: string) {
      const body = (await apiCall<DataAnswer<Order>>('get', `/demand/view/${seg(uid)}`)).data;
      const order = body && typeof body === 'object' ? body.data : null;
      commit('view', order && typeof order === 'object' ? order : null);
      return body;
    },
    async setcase(_context, { id, status }: { id: Id; status: number }) {
      return (await apiCall('post', '/demand/case', { id, status })).data;
    },
  },
});
