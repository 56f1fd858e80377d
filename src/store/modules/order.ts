// Counter sales of the back office.
import { apiCall } from 'src/api/client';
import { dateTimeText } from 'src/api/helpers';
import type { Id, SaleForm } from 'src/api/types';
import { createResourceModule, field, orderLines } from '../resource';

/**
 * The date is taken when the factory runs, so a form is stamped with the moment it was built. The
 * demand form spreads this one, so a field added here also appears in customer orders.
 */
export const saleForm = (): SaleForm => ({
  id: null,
  date_operation: dateTimeText(),
  store_id: null,
  bench_id: null,
  person_id: 0,
  remark: null,
  discount: null,
  montant: null,
});

/**
 * The running total is a field outside the form, and without resetFields a reset leaves it
 * standing.
 */
export default createResourceModule({
  base: '/order',
  form: saleForm,
  lines: orderLines,
  fields: { localOrdersTotal: field(() => 0, 'setLocalOrdersTotal', { action: true }) },
}).withActions({
  // Only posts the new status. Lists already loaded keep the old one until they are fetched again.
  async setcase(_context, { id, status }: { id: Id; status: number }) {
    return (await apiCall('post', '/order/case', { id, status })).data;
  },
});
