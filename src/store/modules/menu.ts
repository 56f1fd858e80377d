/*
 * Resource module for menu items on /menu, with getList reading /mlist into the same data list.
 * The chosen category sits in a field beside the form, and two extra actions post stock movements
 * and ingredients without changing the state.
 */
import { apiCall } from 'src/api/client';
import type { Id, MenuItem } from 'src/api/types';
import { createResourceModule, field } from '../resource';
import { check } from './shared';

/**
 * The nested style and meta objects are built anew on each call, so two forms do not share them.
 */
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

export default createResourceModule({
  base: '/menu',
  form: menuForm,
  // A field of its own, so `reset` keeps it.
  fields: { categoryId: field((): Id | null => null, 'setCategoyId', { action: true }) },
  // The customer menu's items.
  lists: { getList: '/mlist' },
  newFrom: '/menu',
}).withActions({
  check,
  // Takes the item's id from the payload, not from the form, and returns the answer without
  // committing it.
  async ingredients(_context, { id, items }: { id: Id; items: unknown }) {
    return (await apiCall('post', '/menu/items', { id, items })).data;
  },
});
