// Back-office statistics: eleven lists, each filled by its own loader. No standard actions.
import type { ActionTree, GetterTree, Module, MutationTree } from 'vuex';
import { apiCall } from 'src/api/client';
import { toQueryString } from 'src/api/helpers';
import type { RootState } from '../root';

// [list, path name]; the loader is "get" + List without "Data" + "Data", the mutation "set" + List.
export const STATS_LISTS = [
  ['expireData', 'expire'],
  ['quantityData', 'quantity'],
  ['orderData', 'order'],
  ['orderDetailsData', 'orderdetails'],
  ['purchaseData', 'purchase'],
  ['refundData', 'refund'],
  ['refundDetailsData', 'refunddetails'],
  ['stockData', 'stock'],
  ['bestsellingData', 'bestselling'],
  ['inventoryData', 'inventory'],
  ['summaryData', 'summary'],
] as const;

export type StatsListName = (typeof STATS_LISTS)[number][0];
export type StatsState = Record<StatsListName, unknown>;

const capital = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);

const statsState = (): StatsState =>
  Object.fromEntries(STATS_LISTS.map(([list]) => [list, [] as unknown])) as StatsState;

const getters: GetterTree<StatsState, RootState> = {};
const mutations: MutationTree<StatsState> = {
  reset(state) {
    Object.assign(state, statsState());
  },
};
const actions: ActionTree<StatsState, RootState> = {
  reset({ commit }) {
    commit('reset');
  },
};

for (const [list, path] of STATS_LISTS) {
  const setter = `set${capital(list)}`;
  getters[list] = (state) => state[list];
  mutations[setter] = (state, value: unknown) => {
    state[list] = value;
  };
  // The payload is the filter itself.
  actions[`get${capital(list)}`] = async ({ commit }, filter?: object | null) => {
    const response = await apiCall('get', `/stats/${path}?${toQueryString(filter)}`);
    commit(setter, response.data);
    return response;
  };
}

const stats: Module<StatsState, RootState> = {
  namespaced: true,
  state: statsState,
  getters,
  mutations,
  actions,
};

export default stats;
