/*
 * Gives provide and inject one unique key, typed as Store<RootState>.
 */
import type { InjectionKey } from 'vue';
import type { Store } from 'vuex';
import type { RootState } from './root';

export const storeKey: InjectionKey<Store<RootState>> = Symbol('store');
