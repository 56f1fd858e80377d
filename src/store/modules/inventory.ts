// Stock movements: listed on /inventory, but saved, removed and loaded through /product paths.
import { apiCall, seg } from 'src/api/client';
import type { DataAnswer, InventoryForm } from 'src/api/types';
import { createResourceModule, field, isSet } from '../resource';

export const inventoryForm = (): InventoryForm => ({
  id: null,
  product_id: null,
  store_id: null,
  move: null,
  motif_id: null,
});

export default createResourceModule({
  base: '/product',
  form: inventoryForm,
  lists: { getData: '/inventory' },
  newFrom: '/product',
  fields: { motifs: field((): unknown => [], 'motifs') },
}).withActions({
  /** PUT /check/<form.id> with the form, only when the form has an id. */
  async check({ state }) {
    if (!isSet(state.form.id)) return undefined;
    return (await apiCall('put', `/check/${seg(state.form.id)}`, state.form)).data;
  },
  async motifs({ commit }) {
    const body = (await apiCall<DataAnswer<unknown> | null>('get', '/motifs')).data;
    commit('motifs', body?.data ?? []);
    return body;
  },
});
