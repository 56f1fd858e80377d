import { apiCall } from 'src/api/client';
import type { Id, ListQuery, MenuItem } from 'src/api/types';
import { createResourceModule, listPath } from '../resource';
import { check, getnewOn } from './shared';

export const menuForm = (): MenuItem => ({
  id: null,
  name: null,
  category_id: null,
  store_id: null,
  kot: '1',
  rank: 1,
  section_id: null,
  style: { icon: 'fastfood', color: '#00d66c' },
  meta: { demand: '1' },
  buying: 0,
  selling: 0,
});

// `categoryId` is outside `data`/`form`, so `reset` keeps it.
export default createResourceModule({
  base: '/menu',
  form: menuForm,
  state: () => ({ categoryId: null as Id | null }),
  getters: {
    categoryId: (state) => state.categoryId,
  },
  mutations: {
    setCategoyId(state, value: Id | null) {
      state.categoryId = value;
    },
  },
  actions: {
    /** The customer menu's items (GET /mlist). */
    async getList({ commit }, query: ListQuery) {
      const response = await apiCall('get', listPath('/mlist', query));
      commit('setData', response.data);
      return response;
    },
    setCategoyId({ commit }, value: Id | null) {
      commit('setCategoyId', value);
    },
    check,
    getnew: getnewOn('/menu'),
    async ingredients(_context, { id, items }: { id: Id; items: unknown }) {
      return (await apiCall('post', '/menu/items', { id, items })).data;
    },
  },
});
