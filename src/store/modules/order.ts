// Counter sales of the back office.
import { apiCall } from 'src/api/client';
import { dateTimeText } from 'src/api/helpers';
import type { CartLine, Id, SaleForm } from 'src/api/types';
import { createResourceModule, orderLines, saveTo } from '../resource';

export const saleForm = (): SaleForm => ({
  id: null,
  date_operation: dateTimeText(),
  store_id: null,
  bench_id: null,
  person_id: 0,
  remark: null,
  discount: null,
  montant: null,
});

export default createResourceModule({
  base: '/order',
  form: saleForm,
  state: () => ({ localOrdersTotal: 0 }),
  getters: {
    localOrdersTotal: (state) => state.localOrdersTotal,
  },
  mutations: {
    setLocalOrdersTotal(state, value: number) {
      state.localOrdersTotal = value;
    },
  },
  actions: {
    async save(_context, { info, items }: { info: SaleForm; items: CartLine[] }) {
      return (await saveTo('/order', info.id, { info, items: orderLines(items) })).data;
    },
    setLocalOrdersTotal({ commit }, value: number) {
      commit('setLocalOrdersTotal', value);
    },
    async setcase(_context, { id, status }: { id: Id; status: number }) {
      return (await apiCall('post', '/order/case', { id, status })).data;
    },
  },
});
