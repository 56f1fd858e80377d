// Typed module definitions over Vuex. Each module keeps the payload and answer types of its own
// getters, mutations and actions, so that the typed store (typed.ts) derives every "module/member"
// name and type from the module tree itself. Actions are added in a second step, once the
// mutations are known, so that their `commit` is checked against them.
import type { Module } from 'vuex';
import type { RootState } from './root';

/** A member's parameters after the first (the state, or the action's context): its payload, if any. */
export type PayloadOf<F> = F extends (first: never, ...rest: infer P) => unknown ? P : never;

/** `commit` of one module: its own mutation names, each with its payload. */
export type LocalCommit<M> = <K extends keyof M & string>(type: K, ...payload: PayloadOf<M[K]>) => void;

/** What an action receives (the part of Vuex's context that our actions use). */
export interface LocalContext<S, M> {
  state: S;
  commit: LocalCommit<M>;
  rootState: RootState;
}

export type GetterDefs<S> = Record<string, (state: S) => unknown>;
// `never` payloads: any payload type fits, and an unannotated one cannot be called by mistake.
export type MutationDefs<S> = Record<string, (state: S, payload: never) => void>;
export type ActionDefs<S, M> = Record<string, (context: LocalContext<S, M>, payload: never) => unknown>;

/** `B`'s members, and `A`'s where `B` has none of that name. */
export type Override<A, B> = Omit<A, keyof B> & B;

export type Empty = Record<never, never>;

export interface TypedModule<S, G, M, A> {
  namespaced: true;
  state: () => S;
  getters: G;
  mutations: M;
  actions: A;
}

/** A module that can take (further) actions; a name it already has is replaced. */
export type ModuleBuilder<S, G, M, A> = TypedModule<S, G, M, A> & {
  withActions<X extends ActionDefs<S, M>>(actions: X): TypedModule<S, G, M, Override<A, X>>;
};

export function buildModule<S, G, M, A>(module: TypedModule<S, G, M, A>): ModuleBuilder<S, G, M, A> {
  return {
    ...module,
    withActions: <X extends ActionDefs<S, M>>(actions: X) => ({
      ...module,
      actions: { ...module.actions, ...actions } as Override<A, X>,
    }),
  };
}

/** A namespaced module from its state factory, getters and mutations; `.withActions({...})` adds the actions. */
export function defineModule<S, G extends GetterDefs<S>, M extends MutationDefs<S>>(parts: {
  state: () => S;
  getters: G;
  mutations: M;
}): ModuleBuilder<S, G, M, Empty> {
  return buildModule({ namespaced: true, ...parts, actions: {} });
}

/** The module as Vuex takes it (Vuex's own types cannot express the typed members). */
export function toVuex<S, G, M, A>(module: TypedModule<S, G, M, A>): Module<S, RootState> {
  const { namespaced, state, getters, mutations, actions } = module;
  return { namespaced, state, getters, mutations, actions } as unknown as Module<S, RootState>;
}
