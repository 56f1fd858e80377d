/*
 * Standard resource module on /supplier, plus the shared inventory action, which sends the form
 * only once it has an id.
 */
import type { SupplierForm } from 'src/api/types';
import { createResourceModule } from '../resource';
import { inventory } from './shared';

export const supplierForm = (): SupplierForm => ({
  id: null,
  store_id: null,
  name: null,
  phone: null,
  city_id: null,
});

export default createResourceModule({ base: '/supplier', form: supplierForm }).withActions({ inventory });
