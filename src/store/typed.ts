// The one typed way into the central store. Member names are the store's own ("user/login",
// "demand/DataList", root members bare as "setBar"); they and their payload and answer types are
// derived from the module tree, so a module's own definition is the only list of its members.
import { inject } from 'vue';
import type { Store } from 'vuex';
import type { PayloadOf } from './define';
import { storeKey } from './key';
import type { RootState } from './root';
import type { AppModules, RootModule } from './tree';

type Part = 'getters' | 'mutations' | 'actions';

type Names<P extends Part> = {
  [N in keyof AppModules & string]: `${N}/${keyof AppModules[N][P] & string}`;
}[keyof AppModules & string];

type Member<P extends Part, Key> = Key extends `${infer N}/${infer K}`
  ? N extends keyof AppModules
    ? K extends keyof AppModules[N][P]
      ? AppModules[N][P][K]
      : never
    : never
  : never;

/** The members of one kind, keyed "module/member", with the root part's members under their bare names. */
type Members<P extends Part> = {
  [Key in keyof RootModule[P] | Names<P>]: Key extends keyof RootModule[P]
    ? RootModule[P][Key]
    : Member<P, Key>;
};

export type AppGetters = Members<'getters'>;
export type AppMutations = Members<'mutations'>;
export type AppActions = Members<'actions'>;

export type GetterName = keyof AppGetters & string;
export type MutationName = keyof AppMutations & string;
export type ActionName = keyof AppActions & string;

type Returned<F> = F extends (...args: never[]) => infer R ? R : never;

export type GetterValue<K extends GetterName> = Returned<AppGetters[K]>;
export type MutationPayload<K extends MutationName> = PayloadOf<AppMutations[K]>;
export type ActionPayload<K extends ActionName> = PayloadOf<AppActions[K]>;
export type ActionAnswer<K extends ActionName> = Awaited<Returned<AppActions[K]>>;

export interface AppStore {
  /** The value of a getter. */
  get<K extends GetterName>(name: K): GetterValue<K>;
  /** Dispatches an action; it answers with a promise. */
  run<K extends ActionName>(type: K, ...payload: ActionPayload<K>): Promise<ActionAnswer<K>>;
  /** Commits a mutation. */
  mutate<K extends MutationName>(type: K, ...payload: MutationPayload<K>): void;
}

/** The typed view of a central store. */
export function typed(store: Store<RootState>): AppStore {
  return {
    get: (name) => store.getters[name],
    // Every member takes at most one payload.
    run: (type, ...payload) => store.dispatch(type, payload[0]),
    mutate: (type, ...payload) => store.commit(type, payload[0]),
  };
}

/** The typed view of the running app's store (inside a component's setup). */
export function useAppStore(): AppStore {
  const store = inject(storeKey);
  if (!store) throw new Error('useAppStore() called outside the app (no store provided)');
  return typed(store);
}
