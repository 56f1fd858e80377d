/*
 * Resource module on /purchase whose save is replaced, because purchase lines carry more than
 * order lines do. The lines are renamed by purchaseLines and sent with the header and the apply
 * value in one request.
 */
import { dateTimeText } from 'src/api/helpers';
import type { PurchaseForm, PurchaseLine } from 'src/api/types';
import { createResourceModule, saveTo } from '../resource';

export const purchaseForm = (): PurchaseForm => ({
  id: null,
  date_operation: dateTimeText(),
  store_id: null,
  supplier_id: null,
  discount: null,
  montant: null,
});

/**
 * Renames screen fields to request fields: id 2, pa 1, pv 2, qty 4 becomes product_id 2, buying 1,
 * selling 2, quantity 4. Null or undefined items give an empty list.
 */
export function purchaseLines(items: readonly PurchaseLine[] | null | undefined) {
  return (items ?? []).map((line) => ({
    product_id: line.id,
    buying: line.pa,
    selling: line.pv,
    date_expiration: line.date_expiration,
    lapsing: line.lapsing,
    quantity: line.qty,
    free: line.free,
    old_qty: line.old_qty,
    valide: line.valide,
  }));
}

export default createResourceModule({ base: '/purchase', form: purchaseForm }).withActions({
  /** Lines mapped as purchase lines, and `apply` beside them. */
  async save(
    _context,
    { info, items, apply }: { info: PurchaseForm; items: PurchaseLine[]; apply?: unknown },
  ) {
    // The id of info, not of the stored form, decides the address: 5 sends PUT /purchase/5.
    return (await saveTo('/purchase', info.id, { info, items: purchaseLines(items), apply })).data;
  },
});
