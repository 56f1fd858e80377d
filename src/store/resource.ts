// The shared pattern of the resource modules: state `data` and `form`, mutations `setData`,
// `update`, `patchForm`, `reset`, and the six standard actions on REST paths built from the base
// path. A module declares only how it differs: other list paths, extra state fields (each with its
// getter, its mutation and, where the screens set it, an action), a lines-mapping save, a `getnew`
// path, extra mutations; its own actions come with `.withActions({...})`.
import { apiCall, seg, type ApiResponse } from 'src/api/client';
import { toQueryString } from 'src/api/helpers';
import type {
  CartLine,
  DataAnswer,
  Id,
  ListAnswer,
  ListQuery,
  NewCodeRequest,
  OrderLine,
} from 'src/api/types';
import {
  buildModule,
  type Empty,
  type GetterDefs,
  type ModuleBuilder,
  type MutationDefs,
  type Override,
} from './define';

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

// ---------------------------------------------------------------- declared differences

/**
 * An extra state field: its fresh value, the mutation that sets it, whether an action does too, and
 * whether a getter of its name reads it.
 */
export interface Field<T, M extends string, A extends boolean, G extends boolean = true> {
  initial: () => T;
  mutation: M;
  action: A;
  getter: G;
}

export function field<T, M extends string>(initial: () => T, mutation: M): Field<T, M, false>;
export function field<T, M extends string>(
  initial: () => T,
  mutation: M,
  options: { action: true },
): Field<T, M, true>;
export function field(initial: () => unknown, mutation: string, options?: { action: true }): AnyField {
  return { initial, mutation, action: options?.action ?? false, getter: true };
}

/** A state field that only the module's own mutations set, and that no getter of its name reads. */
export function inner<T>(initial: () => T): Field<T, never, false, false> {
  return { initial, mutation: '' as never, action: false, getter: false };
}

type AnyField = Field<unknown, string, boolean, boolean>;
type FieldDefs = Record<string, AnyField>;
type FieldValue<D> = D extends Field<infer T, string, boolean, boolean> ? T : never;
type MutationOf<D> = D extends Field<unknown, infer M, boolean, boolean> ? M : never;

/** A list action: its path, and the field it fills when not `data`. */
export type ListDecl<E> = string | { path: string; into: keyof E & string };

/** Names the record and filter types of the list answers when they are not the form's: `listOf<Order, DemandFilter>()`. */
export interface ListOf<R, Q> {
  readonly records?: R;
  readonly filter?: Q;
}

export function listOf<R, Q = Record<string, unknown>>(): ListOf<R, Q> {
  return {};
}

export type ResourceState<F, R, E> = { data: ListAnswer<R>; form: F } & { [K in keyof E]: FieldValue<E[K]> };

export interface ResourceOptions<F, R, Q, E, L, LI, N, XG, XM> {
  /** Base path of the standard actions, e.g. "/country". */
  base: string;
  /** Fresh form defaults; called at creation and at each reset, so dates are "now". */
  form: () => F;
  records?: ListOf<R, Q>;
  /** Extra state fields; `reset` leaves them alone unless `resetFields` is set. */
  fields?: E;
  resetFields?: boolean;
  /** List actions by name, each with its path (`getData` here replaces the base path's). */
  lists?: L;
  /** `save` takes `{ info, items }` and sends `{ info, items: lines(items) }` instead of the form. */
  lines?: (items: readonly LI[] | null | undefined) => unknown[];
  /** `getnew` with `code`, `org`: GET `<newFrom>/new/<code>/<org>`, the answer's record into the form. */
  newFrom?: N;
  /** Extra or replaced getters, typed as the mutations are. */
  getters?: XG & GetterDefs<ResourceState<F, R, E>>;
  /** Extra mutations; the intersection gives their `state` its type while `XM` keeps their names. */
  mutations?: XM & MutationDefs<ResourceState<F, R, E>>;
}

type StandardGetters<S, F, R> = {
  data: (state: S) => ListAnswer<R>;
  form: (state: S) => F;
};
type FieldGetters<S, E> = {
  [K in keyof E as E[K] extends Field<unknown, string, boolean, false> ? never : K]: (
    state: S,
  ) => FieldValue<E[K]>;
};

type StandardMutations<S, F, R> = {
  setData: (state: S, value: ListAnswer<R>) => void;
  update: (state: S, value: F) => void;
  /** Changes some fields of the form (screens editing it without replacing it). */
  patchForm: (state: S, value: Partial<F>) => void;
  reset: (state: S) => void;
};
type FieldMutations<S, E> = {
  [K in keyof E as MutationOf<E[K]>]: (state: S, value: FieldValue<E[K]>) => void;
};

type ListAction<R, Q> = (context: unknown, query: ListQuery<Q>) => Promise<ApiResponse<ListAnswer<R>>>;
type StandardActions<F, R, Q, LI> = {
  reset: (context: unknown) => void;
  getData: ListAction<R, Q>;
  save: [LI] extends [never]
    ? (context: unknown) => Promise<unknown>
    : (context: unknown, order: { info: F; items: LI[] }) => Promise<unknown>;
  update: (context: unknown, value: F) => void;
  remove: (context: unknown, record: { id: Id }) => Promise<unknown>;
  load: (context: unknown, id: Id) => Promise<DataAnswer<F> | null>;
};
type ListActions<R, Q, L> = { [K in keyof L]: ListAction<R, Q> };
type FieldActions<E> = {
  [K in keyof E as E[K] extends Field<unknown, string, true, boolean> ? MutationOf<E[K]> : never]: (
    context: unknown,
    value: FieldValue<E[K]>,
  ) => void;
};
type NewActions<N> = [N] extends [string]
  ? { getnew: (context: unknown, request: NewCodeRequest) => Promise<unknown> }
  : Empty;

export type ResourceModule<F, R, Q, E, L, LI, N, XG, XM> = ModuleBuilder<
  ResourceState<F, R, E>,
  Override<StandardGetters<ResourceState<F, R, E>, F, R> & FieldGetters<ResourceState<F, R, E>, E>, XG>,
  Override<StandardMutations<ResourceState<F, R, E>, F, R> & FieldMutations<ResourceState<F, R, E>, E>, XM>,
  Override<StandardActions<F, R, Q, LI>, ListActions<R, Q, L> & FieldActions<E> & NewActions<N>>
>;

// ---------------------------------------------------------------- the factory

type LooseState = Record<string, unknown>;
type LooseContext = { state: LooseState; commit: (type: string, payload?: unknown) => void };

export function createResourceModule<
  F extends object,
  R = F,
  Q = Record<string, unknown>,
  E extends FieldDefs = Empty,
  L extends Record<string, ListDecl<E>> = Empty,
  LI = never,
  N extends string | undefined = undefined,
  XG extends GetterDefs<ResourceState<F, R, E>> = Empty,
  XM extends MutationDefs<ResourceState<F, R, E>> = Empty,
>(options: ResourceOptions<F, R, Q, E, L, LI, N, XG, XM>): ResourceModule<F, R, Q, E, L, LI, N, XG, XM> {
  const { base, lines, newFrom } = options;
  const fields = Object.entries(options.fields ?? {}) as [string, AnyField][];
  const freshFields = (): LooseState =>
    Object.fromEntries(fields.map(([name, declared]) => [name, declared.initial()]));
  const formId = (state: LooseState) => (state.form as { id?: Id | null }).id;

  const getters: Record<string, (state: LooseState) => unknown> = {
    data: (state) => state.data,
    form: (state) => state.form,
  };
  const mutations: Record<string, (state: LooseState, value?: unknown) => void> = {
    setData(state, value) {
      state.data = value;
    },
    update(state, value) {
      state.form = value;
    },
    patchForm(state, value) {
      Object.assign(state.form as object, value);
    },
    reset(state) {
      if (options.resetFields) Object.assign(state, freshFields());
      state.form = options.form();
      state.data = [];
    },
  };
  const actions: Record<string, (context: LooseContext, payload: never) => unknown> = {
    reset({ commit }) {
      commit('reset');
    },
    async save({ state }, order?: { info: F & { id?: Id | null }; items: LI[] }) {
      if (!lines) return (await saveTo(base, formId(state), state.form)).data;
      const info = order?.info;
      return (await saveTo(base, info?.id, { info, items: lines(order?.items) })).data;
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
  };

  const listActions: [string, ListDecl<E>][] = [['getData', base], ...Object.entries(options.lists ?? {})];
  for (const [name, declared] of listActions) {
    const path = typeof declared === 'string' ? declared : declared.path;
    const into = typeof declared === 'string' ? null : declared.into;
    const setter = into ? fields.find(([fieldName]) => fieldName === into)?.[1].mutation : 'setData';
    actions[name] = async ({ commit }, query: ListQuery) => {
      const response = await apiCall('get', listPath(path, query));
      commit(setter ?? 'setData', response.data);
      return response;
    };
  }

  for (const [name, declared] of fields) {
    if (declared.getter) getters[name] = (state) => state[name];
    if (declared.mutation) {
      mutations[declared.mutation] = (state, value) => {
        state[name] = value;
      };
    }
    if (declared.action) {
      actions[declared.mutation] = ({ commit }, value: unknown) => {
        commit(declared.mutation, value);
      };
    }
  }

  if (newFrom) {
    actions.getnew = async ({ commit }, { code, org }: NewCodeRequest) => {
      const body = (await apiCall<DataAnswer<F>>('get', `${newFrom}/new/${seg(code)}/${seg(org)}`)).data;
      const record = recordOf(body);
      if (record) commit('update', record);
      return body;
    };
  }

  Object.assign(getters, options.getters);
  Object.assign(mutations, options.mutations);

  const module = {
    namespaced: true as const,
    state: () => ({ ...freshFields(), data: [], form: options.form() }),
    getters,
    mutations,
    actions,
  };
  // The loose members above are what the declared types describe.
  return buildModule(module) as unknown as ResourceModule<F, R, Q, E, L, LI, N, XG, XM>;
}
