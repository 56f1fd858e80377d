import { apiCall } from 'src/api/client';
import type { Category, ListQuery } from 'src/api/types';
import { createResourceModule, listPath } from '../resource';
import { check, getnewOn } from './shared';

export const categoryForm = (): Category => ({
  id: null,
  name: null,
  store_id: null,
  rank: 1,
  style: { icon: 'fastfood', color: '#00d66c' },
});

export default createResourceModule({
  base: '/category',
  form: categoryForm,
  actions: {
    /** The customer menu's categories (GET /clist). */
    async getList({ commit }, query: ListQuery) {
      const response = await apiCall('get', listPath('/clist', query));
      commit('setData', response.data);
      return response;
    },
    check,
    getnew: getnewOn('/category'),
  },
});
