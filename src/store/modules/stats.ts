// Back-office statistics: eleven lists, each filled by its own loader. No standard actions.
import { apiCall, type ApiResponse } from 'src/api/client';
import { toQueryString } from 'src/api/helpers';
import type { TypedModule } from '../define';

// [list, path name]; the loader is "get" + List with a capital, the mutation "set" + List.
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

/**
 * Works only because the table is "as const"; otherwise the names would widen to string and the
 * typed members below would be lost.
 */
export type StatsListName = (typeof STATS_LISTS)[number][0];
export type StatsState = Record<StatsListName, unknown>;

type StatsGetters = { [L in StatsListName]: (state: StatsState) => unknown };
/**
 * Derives the mutation names from the table, so expireData gives setExpireData. A new row in the
 * table extends these types and the runtime members together.
 */
type StatsMutations = {
  [L in StatsListName as `set${Capitalize<L>}`]: (state: StatsState, value: unknown) => void;
} & {
  reset: (state: StatsState) => void;
};
type StatsActions = {
  // The payload is the filter itself.
  [L in StatsListName as `get${Capitalize<L>}`]: (
    context: unknown,
    filter?: object | null,
  ) => Promise<ApiResponse<unknown>>;
} & { reset: (context: unknown) => void };

/**
 * Must raise the first letter only, as the type Capitalize does: orderDetailsData becomes
 * OrderDetailsData. Any other rule would make the runtime names differ from the typed ones.
 */
const capital = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);

/**
 * Builds new arrays on each call, so stores do not share lists and a reset does not bring old rows
 * back.
 */
const statsState = (): StatsState =>
  Object.fromEntries(STATS_LISTS.map(([list]) => [list, [] as unknown])) as StatsState;

type Commit = (type: string, payload?: unknown) => void;
const getters: Record<string, (state: StatsState) => unknown> = {};
const mutations: Record<string, (state: StatsState, value?: unknown) => void> = {
  reset(state) {
    // Copies into the existing object, since assigning to the parameter would leave the store's
    // state untouched.
    Object.assign(state, statsState());
  },
};
const actions: Record<string, (context: { commit: Commit }, filter?: object | null) => unknown> = {
  reset({ commit }) {
    commit('reset');
  },
};

// Adds one getter, one mutation and one loader per row. The first row gives expireData,
// setExpireData and getExpireData, which reads /stats/expire.
for (const [list, path] of STATS_LISTS) {
  const setter = `set${capital(list)}`;
  getters[list] = (state) => state[list];
  mutations[setter] = (state, value) => {
    state[list] = value;
  };
  actions[`get${capital(list)}`] = async ({ commit }, filter) => {
    const response = await apiCall('get', `/stats/${path}?${toQueryString(filter)}`);
    // Stores the answer body as it came. If the call rejects, this is not reached and the list
    // keeps its earlier rows.
    commit(setter, response.data);
    // Returns the whole response with its status, where most extra actions of the other modules
    // return the body alone.
    return response;
  };
}

// The members built above by name are the ones the types list.
const stats = { namespaced: true, state: statsState, getters, mutations, actions } as unknown as TypedModule<
  StatsState,
  StatsGetters,
  StatsMutations,
  StatsActions
>;

export default stats;
