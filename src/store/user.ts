// Who is signed in, with which configuration, and every account operation. The saved Session
// record and this module's state are kept in step.
import {
  apiCall,
  facebookGrant,
  fetchProfile,
  HttpError,
  passwordGrant,
  revokeToken,
  seg,
  type ApiResponse,
} from 'src/api/client';
import { currentLang, currentStore } from 'src/api/access';
import { toQueryString } from 'src/api/helpers';
import { draftStore } from 'src/api/storage';
import { clearSession, currentSession, saveLangChoice, saveSession, saveStoreChoice } from 'src/api/session';
import { isRecord, loadedStore } from 'src/api/records';
import type {
  Configuration,
  DataAnswer,
  Id,
  ListQuery,
  NewPasswordForm,
  Person,
  ProfileUpdateForm,
  RegistrationForm,
  ResetRequestForm,
  SessionRecord,
  SignInForm,
  LoadedStore,
  StoreRecord,
  SuccessAnswer,
  TokenAnswer,
  UserForm,
  UserProfile,
} from 'src/api/types';
import { createResourceModule, field, inner, listOf, recordOf } from './resource';
import { getPerson, personForm } from './modules/shared';

/**
 * A new form on each call: `newone` edits the form in place, so a shared constant would carry one
 * person's data into the next blank form.
 */
export const userForm = (): UserForm => ({
  id: null,
  username: null,
  password: null,
  person_id: null,
  store_id: null,
  person: personForm(),
});

/**
 * Grant, then the profile fetched with the new token; the session (and with it the bearer of
 * later requests) is saved only when both succeed, so a failure leaves no half sign-in behind.
 */
async function signIn(grant: Promise<ApiResponse<TokenAnswer>>): Promise<SessionRecord> {
  const answer = await grant;
  const token = answer.data?.access_token;
  // Checked before the profile fetch: an answer such as {} throws here and no second request is
  // sent.
  if (typeof token !== 'string' || token === '') {
    throw new HttpError('the token answer holds no access token', { status: answer.status });
  }
  const response = await fetchProfile(token);
  if (!isRecord(response.data))
    throw new HttpError('the profile answer is not a record', { status: response.status });
  const record: SessionRecord = { token, info: response.data };
  saveSession(record);
  return record;
}

/** The session that a request started under is still the saved one (no sign-out or new sign-in since). */
function stillSignedIn(token: string): SessionRecord | null {
  // Compares tokens and not users, so signing in again with a new token also counts as another
  // session. It hands back the record as saved now, so callers build on choices saved while their
  // request was under way.
  const record = currentSession();
  return record && record.token === token ? record : null;
}

export default createResourceModule({
  base: '/user',
  form: userForm,
  records: listOf<unknown>(),
  fields: {
    profile: inner((): UserProfile | null => null),
    id: inner((): number | null => null),
    config: field((): Configuration | null => null, 'setConfig'),
    organization: inner((): LoadedStore | null => null),
    lang: field((): string | null => null, 'setLang'),
    users: field((): unknown => [], 'setUsers'),
  },
  getters: {
    user: (state) => state.profile,
    org: (state) => state.organization,
  },
  mutations: {
    login(state, record: SessionRecord) {
      state.id = record.info.id;
      state.profile = record.info;
    },
    logout(state) {
      state.id = null;
      state.profile = null;
    },
    setConfig(state, value: Configuration | null | undefined) {
      state.config = value ?? null;
    },
    setStore(state, value: StoreRecord | null | undefined) {
      // The record's `data` is read here once; screens take it parsed.
      state.organization = value ? loadedStore(value) : null;
    },
    setLang(state, value: string | null | undefined) {
      state.lang = value ?? null;
    },
    newone(state, person: Person) {
      state.form.person_id = person.id;
      state.form.person = person;
    },
  },
}).withActions({
  // ------------------------------------------------------------ session

  async login({ commit }, { username, password }: SignInForm) {
    commit('login', await signIn(passwordGrant(username, password)));
  },

  async loginFacebook({ commit }, fbToken: string) {
    commit('login', await signIn(facebookGrant(fbToken)));
  },

  /** Restores the saved session at start (its token is already the bearer); nothing when none is saved. */
  verify({ commit }) {
    const record = currentSession();
    if (!record) return;
    const config = record.config ?? null;
    commit('login', record);
    commit('setConfig', config);
    commit('setStore', currentStore(config));
    commit('setLang', currentLang(config));
  },

  async getConfig({ commit }) {
    const record = currentSession();
    if (!record) return undefined;
    const response = await apiCall<DataAnswer<Configuration>>('get', '/config');
    const body = response.data;
    const current = stillSignedIn(record.token);
    // Signed out (or someone else signed in) while the answer was on its way: write nothing.
    if (!current) return body;
    const config = recordOf(body);
    if (!config)
      throw new HttpError('the configuration answer holds no configuration', { status: response.status });
    saveSession({ ...current, config });
    commit('setConfig', config);
    return body;
  },

  async getUserInfo({ commit }) {
    const record = currentSession();
    if (!record) return undefined;
    const response = await fetchProfile();
    const current = stillSignedIn(record.token);
    if (!current) return undefined;
    if (!isRecord(response.data))
      throw new HttpError('the profile answer is not a record', { status: response.status });
    const updated: SessionRecord = { ...current, info: response.data };
    saveSession(updated);
    commit('login', updated);
    return updated;
  },

  /** Adopts a store (or, given nothing while signed in, the saved configuration's current one). */
  setStore({ commit }, org?: StoreRecord | null) {
    if (org) {
      saveStoreChoice(org);
      commit('setStore', org);
      return;
    }
    const record = currentSession();
    if (!record) return;
    const saved = currentStore(record.config);
    saveStoreChoice(saved);
    commit('setStore', saved);
  },

  /** Adopts a language; signed out, the choice is held in memory only. */
  setLang({ commit }, lang?: string | null) {
    if (lang) {
      saveLangChoice(lang);
      commit('setLang', lang);
      return;
    }
    const record = currentSession();
    if (!record) return;
    const saved = currentLang(record.config);
    saveLangChoice(saved);
    commit('setLang', saved);
  },

  logout({ commit }) {
    const token = currentSession()?.token;
    if (!token) return;
    // Without the record, later requests carry no bearer. The backend is told in the background.
    clearSession();
    void revokeToken(token);
    draftStore.clear('demand');
    commit('logout');
  },

  // ------------------------------------------------------------ account (answer with the response)

  async register(_context, form: RegistrationForm) {
    return apiCall<SuccessAnswer>('post', '/register-customer', form);
  },
  async profileUpdate(_context, form: ProfileUpdateForm) {
    return apiCall<SuccessAnswer>('post', `/user/update/${seg(form.id)}`, form);
  },
  async verifyEmail(_context, token: string) {
    return apiCall<SuccessAnswer>('get', `/register/verify/${seg(token)}`);
  },
  async resetPasword(_context, form: ResetRequestForm) {
    return apiCall<SuccessAnswer>('post', '/user/reset', form);
  },
  async verifyPassword(_context, form: NewPasswordForm) {
    return apiCall<SuccessAnswer>('post', '/user/reset/verify', form);
  },

  // ------------------------------------------------------------ back office

  // The list takes an `order` and may fill `users` instead of `data`.
  async getData(
    { commit },
    { page, filter, order, users = false }: ListQuery & { order?: string | null; users?: boolean },
  ) {
    const text = (value: unknown) =>
      encodeURIComponent(value === null || value === undefined ? '' : String(value));
    const path = `/user?page=${text(page)}&order=${text(order)}&${toQueryString(filter)}`;
    const response = await apiCall('get', path);
    commit(users ? 'setUsers' : 'setData', response.data);
    return response;
  },
  async permissions(_context, id: Id) {
    return (await apiCall('get', `/user/permissions/${seg(id)}`)).data;
  },
  async allow(_context, { id, status }: { id: Id; status: unknown }) {
    return (await apiCall('post', `/user/allow/${seg(id)}`, { id, status })).data;
  },
  async tache(_context, { id, org, permissions }: { id: Id; org: Id; permissions: unknown }) {
    return (await apiCall('post', `/user/tache/${seg(id)}`, { id, org, permissions })).data;
  },
  async attach(
    _context,
    { org, item, permissions }: { org: Id; item: { person: { id: Id } }; permissions: unknown },
  ) {
    const personId = item.person.id;
    return (await apiCall('post', `/user/attach/${seg(personId)}`, { org, item: personId, permissions }))
      .data;
  },
  async removeFrom(_context, { item }: { org?: Id; item: { id: Id } }) {
    return (await apiCall('delete', `/user/attach/${seg(item.id)}`)).data;
  },
  getnew: getPerson,
});
