/*
 * Resource module on /category whose getList reads /clist instead and fills the same data list.
 * The shared check action posts a stock movement without using the form.
 */
import type { Category } from 'src/api/types';
import { createResourceModule } from '../resource';
import { check } from './shared';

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
  // The customer menu's categories.
  lists: { getList: '/clist' },
  newFrom: '/category',
}).withActions({ check });
