// A fresh central store over the fake backend, with storage and client state reset, for store
// and component tests: `const { store, net } = freshStore();` in a beforeEach.
import { afterEach } from 'vitest';
import type { Store } from 'vuex';
import { installInterceptors } from 'src/api/client';
import { createAppStore, type RootState } from 'src/store';
import { useFakeFetch, type FakeNet } from './fakeFetch';

let active: FakeNet | null = null;

afterEach(() => {
  active?.restore();
  active = null;
  installInterceptors(null);
});

export function freshStore(): { store: Store<RootState>; net: FakeNet } {
  // Clearing the storage also signs out: the bearer is the saved session's token.
  localStorage.clear();
  installInterceptors(null);
  active = useFakeFetch();
  return { store: createAppStore(), net: active };
}
