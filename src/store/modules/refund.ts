import { dateTimeText } from 'src/api/helpers';
import type { CartLine, RefundForm } from 'src/api/types';
import { createResourceModule, orderLines, saveTo } from '../resource';

export const refundForm = (): RefundForm => ({
  id: null,
  date_operation: dateTimeText(),
  store_id: null,
  person_id: 0,
  remark: null,
  inventory: 1,
  discount: null,
  montant: null,
});

export default createResourceModule({
  base: '/refund',
  form: refundForm,
  state: () => ({ localRefundsTotal: 0 }),
  getters: {
    localRefundsTotal: (state) => state.localRefundsTotal,
  },
  mutations: {
    setlocalRefundsTotal(state, value: number) {
      state.localRefundsTotal = value;
    },
  },
  actions: {
    async save(_context, { info, items }: { info: RefundForm; items: CartLine[] }) {
      return (await saveTo('/refund', info.id, { info, items: orderLines(items) })).data;
    },
    setlocalRefundsTotal({ commit }, value: number) {
      commit('setlocalRefundsTotal', value);
    },
  },
});
