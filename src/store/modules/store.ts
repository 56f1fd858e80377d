// The restaurant: `store/form` is the Store record loaded at start.
import { apiCall, seg } from 'src/api/client';
import { loadedStore } from 'src/api/records';
import type { DataAnswer, ListQuery, LoadedStore, StoreRecord } from 'src/api/types';
import { createResourceModule, field, listPath, recordOf } from '../resource';

export const storeForm = (): LoadedStore => ({
  id: null,
  name: null,
  type: null,
  city_id: null,
  country_id: null,
  phone: null,
  adresse: null,
  logo: null,
  data: { discount: false, remark: null },
});

export default createResourceModule({
  base: '/store',
  form: storeForm,
  fields: { roles: field((): unknown => [], 'roles') },
  mutations: {
    // The record's `data` is read here once; screens take it parsed.
    update(state, value: StoreRecord) {
      state.form = loadedStore(value);
    },
  },
}).withActions({
  /** GET /org/<key>: the restaurant of that store key. */
  async show({ commit }, key: string) {
    const body = (await apiCall<DataAnswer<StoreRecord> | null>('get', `/org/${seg(key)}`)).data;
    const record = recordOf(body);
    if (record) commit('update', record);
    return body;
  },
  async getRoles({ commit }, store: Pick<StoreRecord, 'id'>) {
    const body = (await apiCall('get', `/store/roles/${seg(store.id)}`)).data;
    commit('roles', body);
    return body;
  },
  async getSuppliers(_context, query: ListQuery) {
    return (await apiCall('get', listPath('/store/suppliers', query))).data;
  },
});
