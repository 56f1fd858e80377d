/*
 * Resource module on /product with the shared check action, which posts a stock movement from its
 * payload. The inventory module saves through the same path with a different form.
 */
import type { ProductForm } from 'src/api/types';
import { createResourceModule } from '../resource';
import { check } from './shared';

/**
 * Prices and quantities start at 0, not null, while stock_alert is the text '0'.
 */
export const productForm = (): ProductForm => ({
  id: null,
  code: null,
  store_id: null,
  name: null,
  buying: 0,
  selling: 0,
  date_expiration: null,
  lapsing: 0,
  stock_max: 0,
  stock_min: 0,
  stock_alert: '0',
  qty_buying: 0,
  qty_selling: 0,
});

export default createResourceModule({ base: '/product', form: productForm, newFrom: '/product' }).withActions(
  {
    check,
  },
);
