/*
 * Pins down how the current store, language, permissions and module access are derived from a
 * configuration. Most cases pass a hand-built configuration straight in; the permission() cases go
 * through the saved session instead, which is why storage is emptied before each test. Ids and
 * type values appear both as numbers and as text, and the two forms must match.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentLang, currentStore, homePath, moduleAccess, permission, storePermissions } from './access';
import { sessionStore } from './session';
import type { AuthEntry, Configuration, Permission, StoreRecord } from './types';

const store = (id: number, type: number | string = 1) => ({ id, type, name: `s${id}` }) as StoreRecord;
const p = (id: number, name = `p${id}`): Permission => ({ id, name });
/**
 * The model id ties a role to the id of the membership entry holding it, not to a store.
 */
const role = (modelId: number | string, permissions: Permission[]) => ({
  pivot: { model_id: modelId },
  permissions,
});
/**
 * The extra user fields are spread last, so a case can add currentOrg and still keep the
 * memberships given in auth.
 */
const config = (auth: Partial<AuthEntry>[], extra: Configuration = {}): Configuration => ({
  ...extra,
  user: { auth: auth as AuthEntry[], ...extra.user },
});

// One test below signs in, and the next expects to start signed out, so no session may carry over.
beforeEach(() => {
  localStorage.clear();
});

describe('current store and language', () => {
  // The chosen store 9 wins although no membership names it. An empty object counts as no choice,
  // and the search then skips entries whose store is null.
  it.each([
    ['no configuration', null, null],
    ['no user part', {}, null],
    ['the chosen store', config([{ store_id: 1, store: store(1) }], { user: { currentOrg: store(9) } }), 9],
    [
      'an empty choice: the first entry with a store',
      config(
        [
          { store_id: 1, store: null },
          { store_id: 2, store: store(2) },
        ],
        { user: { currentOrg: {} as StoreRecord } },
      ),
      2,
    ],
    ['no entry with a store', config([{ store_id: 1 }]), null],
  ])('%s', (_name, value, id) => {
    // Folds a missing store into null, so the table needs only one value for "none".
    expect(currentStore(value as Configuration | null)?.id ?? null).toBe(id);
  });

  it.each([
    [{ user: { lang: 'en' } }, 'en'],
    [{ user: { lang: '' } }, null],
    [{ user: {} }, null],
    [null, null],
  ])('language of %j is %s', (value, lang) => {
    expect(currentLang(value)).toBe(lang);
  });

  it('always sends a signed-in user home to "/"', () => {
    expect(homePath(config([]))).toBe('/');
  });
});

describe('permissions of a store', () => {
  // Entries for the same store replace each other instead of merging: store 5 appears with
  // permission 1 and later, as '5', with permission 2, and only [2] remains. Withdrawing
  // permission 1 removes it from both roles, while permission 2 stays once per role, hence [2, 2]
  // without deduplication.
  it.each([
    [
      'the later entry for the same store decides',
      [
        { id: 1, store_id: 5, roles: [role(1, [p(1)])] },
        { id: 2, store_id: 6, roles: [role(2, [p(9)])] },
        { id: 3, store_id: '5', roles: [role(3, [p(2)])] },
      ],
      [2],
    ],
    [
      'a role held by another membership does not count',
      [{ id: 1, store_id: 5, roles: [role(2, [p(1)])] }],
      [],
    ],
    ['a numeric-text model id counts', [{ id: 4, store_id: 5, roles: [role('4', [p(1)])] }], [1]],
    [
      'a withdrawn permission is left out of every role; others repeat',
      [{ id: 1, store_id: 5, roles: [role(1, [p(1), p(2)]), role(1, [p(1), p(2)])], nopermissions: [p(1)] }],
      [2, 2],
    ],
    ['no entry for the store', [{ id: 1, store_id: 6, roles: [role(1, [p(1)])] }], []],
  ])('%s', (_name, auth, ids) => {
    expect(storePermissions(config(auth), store(5)).map((item) => item.id)).toEqual(ids);
  });

  it('finds a permission in the current store of the saved session', () => {
    const auth = [{ id: 1, store_id: 5, store: store(5), roles: [role(1, [p(1, 'demand.add')])] }];
    // No currentOrg is set, so the current store is the one of the first entry, store 5, and its
    // role carries model id 1 like the entry itself.
    sessionStore.set({ token: 't', info: { id: 1, username: 'u' }, config: config(auth) });
    expect(sessionStore.isLogged()).toBe(true);
    expect(permission('demand.add')).toEqual(p(1, 'demand.add'));
    expect(permission('demand.remove')).toBeNull();
  });

  it('gives nothing signed out or without a configuration', () => {
    expect(sessionStore.isLogged()).toBe(false);
    expect(permission('demand.add')).toBeNull();
    // A token without a configuration leaves no store to look permissions up in, so the answer is
    // still null.
    sessionStore.set({ token: 't', info: { id: 1, username: 'u' } });
    expect(permission('demand.add')).toBeNull();
  });
});

describe('module access', () => {
  const types = {
    stores: {
      types: [
        { value: 1, module: 'Restaurant' },
        { value: '2', module: 'shop' },
      ],
    },
  };

  // Module names match regardless of capitals: 'restaurant' finds 'Restaurant'. Store id 0 opens
  // admin and nothing else, and not even that when the configuration lists no store types, whereas
  // "my" is granted without any configuration.
  it.each([
    ['"my" with no configuration at all', null, 'my', true],
    [
      'a type written with capitals',
      config([{ id: 1, store_id: 3, store: store(3, 1) }], types),
      'restaurant',
      true,
    ],
    [
      'a numeric-text store type',
      config([{ id: 1, store_id: 3, store: store(3, '1') }], types),
      'restaurant',
      true,
    ],
    [
      'a number type value against text',
      config([{ id: 1, store_id: 3, store: store(3, 2) }], types),
      'shop',
      true,
    ],
    ['another module', config([{ id: 1, store_id: 3, store: store(3, 1) }], types), 'shop', false],
    ['store 0 grants admin', config([{ id: 1, store_id: '0' }], types), 'admin', true],
    ['store 0 grants nothing else', config([{ id: 1, store_id: 0 }], types), 'restaurant', false],
    ['no store types', config([{ id: 1, store_id: 0 }]), 'admin', false],
    ['no memberships', { ...types, user: {} }, 'restaurant', false],
  ])('%s', (_name, value, module, granted) => {
    expect(moduleAccess(value as Configuration | null, module)).toBe(granted);
  });
});
