/*
 * Resource module on /refund that saves its lines in the same shape as orders. Its local total is
 * a field of its own, so resetting the form does not clear it.
 */
import { dateTimeText } from 'src/api/helpers';
import type { RefundForm } from 'src/api/types';
import { createResourceModule, field, orderLines } from '../resource';

export const refundForm = (): RefundForm => ({
  id: null,
  date_operation: dateTimeText(),
  store_id: null,
  person_id: 0,
  remark: null,
  inventory: 1,
  discount: null,
  montant: null,
});

export default createResourceModule({
  base: '/refund',
  form: refundForm,
  lines: orderLines,
  fields: { localRefundsTotal: field(() => 0, 'setlocalRefundsTotal', { action: true }) },
});
