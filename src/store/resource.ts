// The shared pattern of the resource modules: state `data` and `form`, mutations `setData`,
// `update`, `reset`, and the six standard actions on REST paths built from the base path.
// Each module passes its base path, its form defaults and its differences.
import type { ActionContext, ActionTree, GetterTree, Module, MutationTree } from 'vuex';
import { apiCall, seg, type ApiResponse } from 'src/api/client';
import { toQueryString } from 'src/api/helpers';
import type { CartLine, DataAnswer, Id, ListQuery, OrderLine } from 'src/api/types';
import type { RootState } from './root';

export interface ResourceState<F> {
  /** Last answer of a list request: a page record, or a plain list for page "all". */
  data: unknown;
  form: F;
}

export type ResourceContext<S> = ActionContext<S, RootState>;

export interface ResourceOptions<F, X> {
  /** Base path, e.g. "/country". */
  base: string;
  /** Base of `getData` when it differs from the other standard actions'. */
  listBase?: string;
  /** Fresh form defaults; called at creation and at each reset, so dates are "now". */
  form: () => F;
  /** Other state fields with their defaults; `reset` leaves them alone. */
  state?: () => X;
  // Extra members; a name also used by the pattern replaces the standard member.
  getters?: GetterTree<ResourceState<F> & X, RootState>;
  mutations?: MutationTree<ResourceState<F> & X>;
  actions?: ActionTree<ResourceState<F> & X, RootState>;
}

/** An id counts as set unless it is nothing, 0 or the empty text. */
export function isSet(id: Id | null | undefined): id is Id {
  return id !== null && id !== undefined && id !== 0 && id !== '';
}

/** `<base>?page=<page>&` + the filter's query text: an empty filter leaves the trailing "&". */
export function listPath(base: string, query: ListQuery<object> | null | undefined): string {
  return `${base}?page=${encodeURIComponent(String(query?.page ?? ''))}&${toQueryString(query?.filter)}`;
}

/** Order lines on the wire, in cart order. */
export function orderLines(items: readonly CartLine[] | null | undefined): OrderLine[] {
  return (items ?? []).map((line) => ({
    menu_id: line.id,
    buying: line.pa,
    selling: line.pv,
    quantity: line.qty,
  }));
}

/** The `data` of an answer when it is a record; an answer without one changes no form. */
export function recordOf<T>(body: DataAnswer<T> | null | undefined): T | null {
  const data: unknown = body && typeof body === 'object' ? body.data : null;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null;
}

/** PUT `<base>/<id>` when the id is set, else POST `<base>`. */
export function saveTo<T>(base: string, id: Id | null | undefined, body: unknown): Promise<ApiResponse<T>> {
  return isSet(id) ? apiCall<T>('put', `${base}/${seg(id)}`, body) : apiCall<T>('post', base, body);
}

export function createResourceModule<F extends object, X extends object = Record<never, never>>(
  options: ResourceOptions<F, X>,
): Module<ResourceState<F> & X, RootState> {
  type S = ResourceState<F> & X;
  const { base } = options;
  const listBase = options.listBase ?? base;

  const getters: GetterTree<S, RootState> = {
    data: (state) => state.data,
    form: (state) => state.form,
    ...options.getters,
  };

  const mutations: MutationTree<S> = {
    setData(state, value: unknown) {
      state.data = value;
    },
    update(state, value: F) {
      state.form = value;
    },
    /** Changes some fields of the form (screens editing it without replacing it). */
    patchForm(state, value: Partial<F>) {
      Object.assign(state.form, value);
    },
    reset(state) {
      state.form = options.form();
      state.data = [];
    },
    ...options.mutations,
  };

  const actions: ActionTree<S, RootState> = {
    reset({ commit }) {
      commit('reset');
    },
    async getData({ commit }, query: ListQuery) {
      const response = await apiCall('get', listPath(listBase, query));
      commit('setData', response.data);
      return response;
    },
    async save({ state }) {
      const id = (state.form as { id?: Id | null }).id;
      return (await saveTo(base, id, state.form)).data;
    },
    update({ commit }, value: F) {
      commit('update', value);
    },
    async remove(_context, record: { id: Id }) {
      return (await apiCall('delete', `${base}/${seg(record.id)}`)).data;
    },
    async load({ commit }, id: Id) {
      const body = (await apiCall<DataAnswer<F>>('get', `${base}/view/${seg(id)}`)).data;
      const record = recordOf(body);
      if (record) commit('update', record);
      return body;
    },
    ...options.actions,
  };

  return {
    namespaced: true,
    state: (): S => ({ ...(options.state?.() as X), data: [], form: options.form() }) as S,
    getters,
    mutations,
    actions,
  };
}
