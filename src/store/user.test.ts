/*
 * Drives the user module through dispatch and commit, then compares the getters, the session
 * record in local storage and the requests recorded by a fake network. Each test starts from a new
 * store and network; signedIn saves a record but leaves the store's state alone, so tests that
 * need both in step dispatch user/verify next. Answers are registered before the action that asks
 * for them, and a held answer lets a test sign out while a request is still open. The later groups
 * cover the account and back-office requests and the state, getters and mutations that the
 * resource factory produces.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';
import { draftStore } from 'src/api/storage';
import { SESSION_KEY, sessionStore } from 'src/api/session';
import type { Configuration, SessionRecord, StoreRecord, UserProfile } from 'src/api/types';
import type { FakeNet } from 'src/test/fakeFetch';
import { freshStore } from 'src/test/storeFixture';
import type { RootState } from './root';

const profile: UserProfile = { id: 7, username: 'marie', nom: 'Marie', status: 1, verified: 1 };
const org1 = { id: 1, code: 'abc', name: 'Chez Marie', data: {} } as StoreRecord;
const org2 = { id: 2, code: 'def', name: 'Chez Paul', data: {} } as StoreRecord;
/**
 * No currentOrg is set here, so the current store has to come from the auth entry. That is why
 * tests restoring this configuration expect store 2 and language ar.
 */
const config: Configuration = {
  user: { auth: [{ id: 3, store_id: 2, store: org2 }], lang: 'ar' },
  stores: { types: [] },
};

let store: Store<RootState>;
let net: FakeNet;

beforeEach(() => {
  // The outer parentheses make this an assignment to the two variables above; without them the
  // braces would be parsed as a block.
  ({ store, net } = freshStore());
});

/**
 * Writes only the saved record. Actions such as getConfig read that record themselves, while the
 * user, config, org and lang getters stay null until an action commits to them.
 */
function signedIn(extra: Partial<SessionRecord> = {}): SessionRecord {
  const record: SessionRecord = { token: 'tok-7', info: profile, ...extra };
  sessionStore.set(record);
  return record;
}

/**
 * T is only the caller's claim about the value; nothing checks it at run time.
 */
const getter = <T>(name: string): T => store.getters[name] as T;

describe('sign-in', () => {
  // Both steps of a sign-in succeed by default. A test that needs a failure registers the same
  // route again, and the later answer wins.
  beforeEach(() => {
    net.on('POST', '/oauth/token', { body: { access_token: 'tok-new' } });
    net.on('GET', '/api/user/profil', { body: profile });
  });

  it('grants, fetches the profile with the new token and saves the session', async () => {
    await store.dispatch('user/login', { username: 'marie', password: 'S3cret!' });
    expect(net.requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/oauth/token'],
      ['GET', '/api/user/profil'],
    ]);
    expect(net.requests[0].body).toMatchObject({
      grant_type: 'password',
      username: 'marie',
      password: 'S3cret!',
    });
    // The session is not saved yet when the profile is fetched, so this header can only come from
    // the token that signIn hands to fetchProfile.
    expect(net.requests[1].headers.authorization).toBe('Bearer tok-new');
    expect(sessionStore.get()).toEqual({ token: 'tok-new', info: profile });
    expect(getter('user/user')).toEqual(profile);
    // The id has no getter of its own, so it is read from the state.
    expect(store.state).toHaveProperty('user.id', 7);
  });

  it('signs in with Facebook the same way', async () => {
    await store.dispatch('user/loginFacebook', 'fb-1');
    expect(net.requests[0].body).toMatchObject({ grant_type: 'facebook_login', fb_token: 'fb-1' });
    expect(sessionStore.get()?.token).toBe('tok-new');
  });

  // The last column is the number of requests sent: 1 when signIn stops at the grant, 2 when it
  // gets a token and then fails on the profile. Saving and committing both come after these steps,
  // so no case may leave a trace.
  it.each([
    [
      'a refused grant',
      () => net.on('POST', '/oauth/token', { status: 401, body: { message: 'invalid_grant' } }),
      1,
    ],
    ['a grant without a token', () => net.on('POST', '/oauth/token', { body: {} }), 1],
    ['a failed profile fetch', () => net.on('GET', '/api/user/profil', { status: 500 }), 2],
  ])('commits and saves nothing after %s', async (_name, arrange, sent) => {
    arrange();
    await expect(store.dispatch('user/login', { username: 'marie', password: 'x' })).rejects.toThrow();
    expect(net.requests).toHaveLength(sent);
    // Reads the raw key, so even a record that could not be parsed back would be noticed.
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(getter('user/user')).toBeNull();
  });

  it('drops the new token again when the profile fetch fails', async () => {
    net.on('GET', '/api/user/profil', { status: 500 });
    net.on('GET', '/api/org/1', { body: { data: org1 } });
    // The rejection is expected and swallowed here, because the point of the test is what the next
    // request carries.
    await store.dispatch('user/login', { username: 'marie', password: 'x' }).catch(() => undefined);
    await store.dispatch('store/show', '1');
    expect(net.last()?.headers.authorization).toBeUndefined();
  });
});

describe('session restore', () => {
  it('restores the user, the configuration, its current store and language, and the token', async () => {
    signedIn({ config });
    await store.dispatch('user/verify');
    expect(getter('user/user')).toEqual(profile);
    expect(getter('user/config')).toEqual(config);
    // Store 2 is the one in the configuration's auth entry; verify works it out with currentStore
    // and commits it separately from the configuration.
    expect(getter<StoreRecord>('user/org').id).toBe(2);
    expect(getter('user/lang')).toBe('ar');
    net.on('GET', '/api/config', { body: { data: config } });
    await store.dispatch('user/getConfig');
    // The test never signs in over the network, so the bearer tok-7 can only come from the saved
    // record.
    expect(net.last()?.headers.authorization).toBe('Bearer tok-7');
  });

  it('restores a sign-in whose configuration never loaded without configuration, store or language', async () => {
    signedIn();
    await store.dispatch('user/verify');
    expect(getter('user/user')).toEqual(profile);
    // verify turns the absent configuration into null before it derives the store and language,
    // and all three end up null instead of undefined.
    expect([getter('user/config'), getter('user/org'), getter('user/lang')]).toEqual([null, null, null]);
  });

  it('starts signed out from a corrupted record', async () => {
    // The JSON breaks off after info, so the record cannot be parsed. It has to count as no
    // session at all: verify commits nothing and getConfig returns before sending a request.
    localStorage.setItem(SESSION_KEY, '__q_objt|{"token":"tok-7","info":');
    await store.dispatch('user/verify');
    expect(getter('user/user')).toBeNull();
    await expect(store.dispatch('user/getConfig')).resolves.toBeUndefined();
    expect(net.requests).toHaveLength(0);
  });
});

describe('configuration load', () => {
  it('answers at once with nothing, and sends nothing, when signed out', async () => {
    await expect(store.dispatch('user/getConfig')).resolves.toBeUndefined();
    expect(net.requests).toHaveLength(0);
  });

  // The saved language goes from fr to en by the local choice, then to ar, because getConfig
  // replaces the config property of the record and merges nothing.
  it('replaces the whole saved config, so a local language choice lasts only if the backend returns it', async () => {
    signedIn({ config: { user: { lang: 'fr' } } });
    await store.dispatch('user/verify');
    await store.dispatch('user/setLang', 'en');
    expect(sessionStore.get()?.config?.user?.lang).toBe('en');
    net.on('GET', '/api/config', { body: { data: config } });
    const body = await store.dispatch('user/getConfig');
    // The action answers with the whole body, including its data wrapper, not with the bare
    // configuration.
    expect(body).toEqual({ data: config });
    expect(sessionStore.get()?.config).toEqual(config);
    expect(getter('user/config')).toEqual(config);
  });

  // The two cases stop at different points: the error status rejects the request itself, while the
  // null data arrives with a good status and is refused by getConfig just before it would save and
  // commit.
  it.each([
    ['an error status', { status: 500 }],
    ['an answer without configuration', { body: { data: null } }],
  ])('keeps both configurations after %s', async (_name, answer) => {
    signedIn({ config });
    await store.dispatch('user/verify');
    net.on('GET', '/api/config', answer);
    await expect(store.dispatch('user/getConfig')).rejects.toThrow();
    expect(sessionStore.get()?.config).toEqual(config);
    expect(getter('user/config')).toEqual(config);
  });
});

describe('answers arriving after sign-out', () => {
  it.each([
    ['getConfig', 'GET', '/api/config', { body: { data: config } }],
    ['getUserInfo', 'GET', '/api/user/profil', { body: { ...profile, nom: 'Changed' } }],
  ])('%s writes nothing', async (action, method, path, answer) => {
    signedIn();
    await store.dispatch('user/verify');
    // The answer is held back until release is called, which fixes the order: request sent,
    // sign-out done, answer delivered. Without the hold the answer could arrive before the
    // sign-out.
    const gate = net.hold(method, path, answer);
    const pending = store.dispatch(`user/${action}`);
    await store.dispatch('user/logout');
    gate.release();
    // The late answer is no error: the action sees that the session is gone and resolves without
    // writing.
    await pending;
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(getter('user/user')).toBeNull();
    // The record was saved without a configuration, so a late commit by getConfig would show up
    // here.
    expect(getter('user/config')).toBeNull();
  });

  // A session does exist when the answer arrives, so checking for mere presence would not be
  // enough. The action compares tokens: it started under tok-7, finds tok-8, and leaves the new
  // record alone.
  it('do not reach the session of whoever signed in meanwhile', async () => {
    signedIn();
    await store.dispatch('user/verify');
    const gate = net.hold('GET', '/api/config', { body: { data: config } });
    const pending = store.dispatch('user/getConfig');
    await store.dispatch('user/logout');
    const other: SessionRecord = { token: 'tok-8', info: { id: 8, username: 'paul' } };
    sessionStore.set(other);
    gate.release();
    await pending;
    expect(sessionStore.get()).toEqual(other);
  });
});

describe('profile refresh', () => {
  it('puts the new profile into the session and the store and answers with the record', async () => {
    signedIn({ config });
    const fresh = { ...profile, nom: 'Marie-Claire' };
    net.on('GET', '/api/user/profil', { body: fresh });
    // No verify is needed first, since getUserInfo reads the saved record itself and commits the
    // login with the new profile.
    const record = await store.dispatch('user/getUserInfo');
    // Only info is replaced; the token and configuration are carried over from the record as it
    // stands when the answer arrives.
    expect(record).toEqual({ token: 'tok-7', info: fresh, config });
    expect(sessionStore.get()).toEqual(record);
    expect(getter('user/user')).toEqual(fresh);
  });
});

describe('store and language choice', () => {
  it('signed in: writes the choice into the session and the store', async () => {
    signedIn({ config });
    await store.dispatch('user/setStore', org1);
    await store.dispatch('user/setLang', 'en');
    expect(sessionStore.get()?.config?.user).toMatchObject({ currentOrg: org1, lang: 'en' });
    expect(getter<StoreRecord>('user/org').id).toBe(1);
    expect(getter('user/lang')).toBe('en');
  });

  it('signed in, given nothing: re-adopts what the saved configuration says', async () => {
    signedIn({ config });
    await store.dispatch('user/setStore');
    await store.dispatch('user/setLang', null);
    expect(getter<StoreRecord>('user/org').id).toBe(2);
    expect(getter('user/lang')).toBe('ar');
    // currentOrg was absent from the saved configuration at the start. Adopting the derived store
    // also writes it there, so the choice becomes explicit.
    expect(sessionStore.get()?.config?.user).toMatchObject({ currentOrg: org2, lang: 'ar' });
  });

  it('signed out: holds a choice in memory only, and ignores nothing', async () => {
    await store.dispatch('user/setStore', org1);
    await store.dispatch('user/setLang', 'en');
    expect(getter<StoreRecord>('user/org').id).toBe(1);
    expect(getter('user/lang')).toBe('en');
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    // Given nothing, both actions look for a saved session, find none and return before
    // committing, so the choices made above stay in memory.
    await store.dispatch('user/setStore', null);
    await store.dispatch('user/setLang');
    expect(getter<StoreRecord>('user/org').id).toBe(1);
    expect(getter('user/lang')).toBe('en');
  });

  // The setStore mutation turns text into a record. Text that fails to parse and JSON that is not
  // a record, such as a list, both become an empty record, so readers of data can rely on getting
  // an object.
  it.each([
    ['JSON text', JSON.stringify({ service: { online: 1 } }), { service: { online: 1 } }],
    ['text that does not parse', '{"service":', {}],
    ['JSON text of a list', '[1]', {}],
  ])('the org getter reads data given as %s once, in place', async (_name, data, parsed) => {
    const record = { ...org1, data } as StoreRecord;
    await store.dispatch('user/setStore', record);
    const first = getter<StoreRecord>('user/org');
    expect(first.data).toEqual(parsed);
    // toBe asks for the same object: the parsing happens when the store is set, and reading the
    // getter again does not build a new copy.
    expect(getter('user/org')).toBe(first);
  });
});

describe('sign-out', () => {
  it('removes the session, the demand draft and the bearer; a second sign-out does nothing', async () => {
    signedIn({ config });
    await store.dispatch('user/verify');
    draftStore.set('demand', { x: 1 });
    await store.dispatch('user/logout');
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(draftStore.get('demand')).toBeNull();
    expect(getter('user/user')).toBeNull();
    // configuration, store and language stay until replaced
    expect(getter('user/config')).toEqual(config);

    // A draft written after the sign-out must survive a second one: logout finds no token and
    // returns before it reaches the line that clears the draft.
    draftStore.set('demand', { x: 2 });
    await store.dispatch('user/logout');
    expect(draftStore.get('demand')).toEqual({ x: 2 });

    net.on('GET', '/api/org/1', { body: { data: org1 } });
    await store.dispatch('store/show', '1');
    // Looks the request up by route, because the background token revocation is recorded among the
    // requests as well.
    expect(net.find('GET', '/api/org/1')?.headers.authorization).toBeUndefined();
  });

  // Each entry prepares another fate for the revocation request: held open and never released,
  // refused with 401, or failed at network level. The local sign-out may depend on none of them.
  it.each([
    ['left unanswered', () => net.hold('POST', '/api/user/signout', { body: { success: true } })],
    ['refused', () => net.on('POST', '/api/user/signout', { status: 401, body: { message: 'no' } })],
    ['with no network', () => net.fail('POST', '/api/user/signout')],
  ])('revokes the token on the backend, and signs out locally even when that is %s', async (_case, arm) => {
    signedIn({ config });
    await store.dispatch('user/verify');
    arm();
    // This await finishes even in the held case, since logout starts the revocation without
    // waiting for it.
    await store.dispatch('user/logout');
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(getter('user/user')).toBeNull();
    // The revocation runs in the background and may not have been recorded yet, so the check is
    // retried until it appears.
    await vi.waitFor(() => expect(net.find('POST', '/api/user/signout')).toBeDefined());
    // The saved record is already gone at this point; the header is right because logout reads the
    // token first and passes it to revokeToken.
    expect(net.find('POST', '/api/user/signout')?.headers.authorization).toBe('Bearer tok-7');
  });
});

describe('account requests', () => {
  // The verifyEmail token shows the path encoding: a/b?c must become a%2Fb%3Fc, or the slash and
  // question mark would change the route that is called.
  it.each([
    ['register', { username: 'm', password: 'Aa1!aa' }, 'POST', '/api/register-customer'],
    ['profileUpdate', { id: 7, nom: 'M' }, 'POST', '/api/user/update/7'],
    ['verifyEmail', 'a/b?c', 'GET', '/api/register/verify/a%2Fb%3Fc'],
    ['resetPasword', { email: 'm@x.fr' }, 'POST', '/api/user/reset'],
    [
      'verifyPassword',
      { token: 't', password: 'p', confirm: 'p', email: 'm@x.fr' },
      'POST',
      '/api/user/reset/verify',
    ],
  ])('%s sends %s %s and answers with the whole response', async (action, payload, method, path) => {
    net.on(method, path, { body: { success: true } });
    const response = await store.dispatch(`user/${action}`, payload);
    // These actions pass on status and data together, whereas back-office actions such as allow
    // and permissions unwrap the data.
    expect(response).toEqual({ status: 200, data: { success: true } });
    expect(net.last()).toMatchObject({ method, path });
    expect(net.last()?.body).toEqual(method === 'POST' ? payload : undefined);
  });

  it('rejects with the HTTP error on a failure status', async () => {
    net.on('POST', '/api/register-customer', { status: 422, body: { email: ['taken'] } });
    await expect(store.dispatch('user/register', {})).rejects.toMatchObject({
      status: 422,
      data: { email: ['taken'] },
    });
  });
});

describe('back-office user actions', () => {
  it('lists users into data, or into users with the flag', async () => {
    net.on('GET', '/api/user', { body: { data: [{ id: 1 }], total: 1 } });
    await store.dispatch('user/getData', { page: 2, filter: { search: 'ma' }, order: 'name' });
    // The order is fixed: page, then order, then whatever the filter turns into.
    expect(net.last()?.query).toBe('page=2&order=name&search=ma');
    expect(getter('user/data')).toEqual({ data: [{ id: 1 }], total: 1 });
    await store.dispatch('user/getData', { page: 'all', filter: {}, order: 'id', users: true });
    // An empty filter adds no text, but the ampersand before it stays, hence the trailing one.
    expect(net.last()?.query).toBe('page=all&order=id&');
    expect(getter('user/users')).toEqual({ data: [{ id: 1 }], total: 1 });
  });

  // The last column is the expected body. attach takes the id 9 from item.person and uses it both
  // in the path and as the item sent, while removeFrom accepts an org but sends only the item's id
  // in the path.
  it.each([
    ['allow', { id: 4, status: 0 }, 'POST', '/api/user/allow/4', { id: 4, status: 0 }],
    [
      'tache',
      { id: 4, org: 1, permissions: [2] },
      'POST',
      '/api/user/tache/4',
      { id: 4, org: 1, permissions: [2] },
    ],
    [
      'attach',
      { org: 1, item: { person: { id: 9 } }, permissions: [2] },
      'POST',
      '/api/user/attach/9',
      { org: 1, item: 9, permissions: [2] },
    ],
    ['removeFrom', { org: 1, item: { id: 5 } }, 'DELETE', '/api/user/attach/5', undefined],
    ['remove', { id: 5 }, 'DELETE', '/api/user/5', undefined],
    ['permissions', 5, 'GET', '/api/user/permissions/5', undefined],
  ])('%s sends %s %s', async (action, payload, method, path, body) => {
    net.on(method, path, { body: { ok: 1 } });
    await expect(store.dispatch(`user/${action}`, payload)).resolves.toEqual({ ok: 1 });
    expect(net.last()).toMatchObject({ method, path, body });
  });

  it('saves the form by PUT when it has an id, else POST', async () => {
    net.on('POST', '/api/user', { body: {} }).on('PUT', '/api/user/4', { body: {} });
    await store.dispatch('user/save');
    // The first save sees a form whose id is null and posts it. Spreading the current form and
    // adding id 4 makes the second save a PUT to that id.
    await store.dispatch('user/update', { ...getter<object>('user/form'), id: 4 });
    await store.dispatch('user/save');
    expect(net.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/user', 'PUT /api/user/4']);
    expect(net.last()?.body).toMatchObject({ id: 4, username: null, person: { sexe: 'M' } });
  });

  it('loads a person by code into the form', async () => {
    net.on('GET', '/api/person/new/P-1', { body: { data: { id: 9, nom: 'Paul' } } });
    await store.dispatch('user/getnew', 'P-1');
    // The person's id is stored twice, as person_id and inside the person, and the two must agree.
    expect(getter('user/form')).toMatchObject({ person_id: 9, person: { id: 9, nom: 'Paul' } });
  });
});

describe('the module as the resource factory builds it', () => {
  it('starts with the fields of the session and the back office', () => {
    // The whole state is compared, so a field added to the module has to be added here too. The
    // details of person are left open, as they come from personForm.
    expect(store.state).toHaveProperty('user', {
      profile: null,
      id: null,
      config: null,
      organization: null,
      lang: null,
      users: [],
      data: [],
      form: {
        id: null,
        username: null,
        password: null,
        person_id: null,
        store_id: null,
        person: expect.any(Object),
      },
    });
  });

  // Testing the name with in checks that the getter exists without evaluating it, so a null value
  // does not matter.
  it.each(['user', 'config', 'data', 'users', 'form', 'lang', 'org'])('has the getter %s', (name) => {
    expect(`user/${name}` in store.getters).toBe(true);
  });

  // These are declared with inner, which gives them no getter under their own name; profile and
  // organization are read through user and org instead.
  it.each(['profile', 'id', 'organization'])('keeps %s behind its own getter and mutations', (name) => {
    expect(`user/${name}` in store.getters).toBe(false);
  });

  // The rows with undefined check that a missing value is stored as null, so readers have one
  // empty value to test for.
  it.each<[string, unknown, string, unknown]>([
    ['setData', [{ id: 1 }], 'user/data', [{ id: 1 }]],
    ['setUsers', [{ id: 2 }], 'user/users', [{ id: 2 }]],
    ['setConfig', undefined, 'user/config', null],
    ['setLang', undefined, 'user/lang', null],
    ['setLang', 'fr', 'user/lang', 'fr'],
  ])('%s(%j) gives %s = %j', (mutation, value, name, expected) => {
    store.commit(`user/${mutation}`, value);
    expect(getter(name)).toEqual(expected);
  });

  it('resets the form and the list only', () => {
    store.commit('user/setLang', 'ar');
    store.commit('user/setData', [{ id: 1 }]);
    store.commit('user/update', { ...getter<object>('user/form'), username: 'x' });
    // The dispatch is not awaited and the checks follow at once, so the reset has to commit
    // synchronously.
    void store.dispatch('user/reset');
    expect(getter('user/data')).toEqual([]);
    expect(getter('user/form')).toMatchObject({ username: null });
    expect(getter('user/lang')).toBe('ar');
  });
});
