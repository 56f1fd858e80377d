// A fresh central store over the fake backend, with storage and client state reset, for store
// and component tests: `const { store, net } = freshStore();` in a beforeEach.
import { afterEach } from 'vitest';
import type { Store } from 'vuex';
import { installInterceptors, setToken } from 'src/api/client';
import { createAppStore, type RootState } from 'src/store';
import { useFakeFetch, type FakeNet } from './fakeFetch';

let active: FakeNet | null = null;

afterEach(() => {
  active?.restore();
  active = null;
  setToken(null);
  installInterceptors(null);
});

export function freshStore(): { store: Store<RootState>; net: FakeNet } {
  localStorage.clear();
  setToken(null);
  installInterceptors(null);
  active = useFakeFetch();
  return { store: createAppStore(), net: active };
}
