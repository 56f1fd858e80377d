// Keeps the cart of the shown store on the device: brings it back at start, with the menu's
// current prices, then writes every change of the cart or the order's choices. A successful order
// resets the cart, which removes the record.
import { watch } from 'vue';
import { matInfo } from '@quasar/extras/material-icons';
import { read, remove, write } from 'src/api/storage';
import type { StoreRecord } from 'src/api/types';
import { i18n } from 'src/locale/i18n';
import { notify } from 'src/app/notifications';
import type { AppStore } from 'src/store';
import {
  asKeptCart,
  formWithChoices,
  keptCartKey,
  keptCartOf,
  lineNames,
  mergedLines,
  repriced,
  type Repricing,
} from './keptCart';

/** The filter under which the menu lists the items offered online, as the menu screen asks. */
export const ONLINE = '"online":1';

export type CartNotice = (message: string) => void;

// Shown once the notifications are in, when they come after the cart.
const showNotice: CartNotice = (message) => {
  notify({ message, icon: matInfo, color: 'grey-9', position: 'top', timeout: 8000 });
};

function tellRepricing({ dropped, changed }: Repricing, notice: CartNotice): void {
  const { t } = i18n.global;
  if (dropped.length > 0) notice(t('cart.gone', { names: lineNames(dropped) }));
  if (changed.length > 0) notice(t('cart.repriced', { names: lineNames(changed, true) }));
}

/**
 * Brings back the store's kept cart and keeps it from now on; answers a function that stops
 * keeping. The restored lines take the prices of the online menu once it has answered (now, or
 * when the menu is next loaded if this first request fails).
 */
export function keepCart(store: AppStore, org: StoreRecord, notice: CartNotice = showNotice): () => void {
  const storeKey = org.code;
  const storeId = org.id;
  if (!storeKey || !storeId) return () => undefined;
  const key = keptCartKey(storeKey);

  const stored = read(key);
  const kept = asKeptCart(stored, storeKey, storeId);
  if (!kept && stored !== null) {
    console.warn('kept cart: an unreadable record was dropped');
    remove(key);
  }
  if (kept) {
    store.mutate('demand/setDataList', mergedLines(kept.lines, store.get('demand/DataList')));
    store.mutate('demand/patchForm', formWithChoices(store.get('demand/form'), kept.choices));
  }

  const save = () => {
    const record = keptCartOf(storeKey, storeId, store.get('demand/DataList'), store.get('demand/form'));
    if (record) write(key, record);
    else remove(key);
  };
  save();

  // Written as each change happens, so that an app closed a moment later has it already (the
  // reference of a send under way included).
  const stopSaving = watch(() => [store.get('demand/DataList'), store.get('demand/form')], save, {
    deep: true,
    flush: 'sync',
  });

  // Asked once now; should that fail, again when the menu is next loaded.
  let pricesChecked = !kept;
  let asking = false;
  async function checkPrices(): Promise<void> {
    if (pricesChecked || asking) return;
    asking = true;
    try {
      await store.run('menu/getList', { page: 'all', filter: { store_id: storeId, meta: ONLINE } });
    } catch (error) {
      // The lines stay as kept until then.
      console.info('kept cart: prices not checked yet', error);
      return;
    } finally {
      asking = false;
    }
    const menu = store.get('menu/data');
    // An answer that is no list says nothing about the items: the lines stay until a real one.
    if (!Array.isArray(menu)) return console.info('kept cart: the menu answer is no list');
    pricesChecked = true;
    stopPricing();
    const result = repriced(store.get('demand/DataList'), menu);
    store.mutate('demand/setDataList', result.lines);
    tellRepricing(result, notice);
  }
  const stopPricing = kept
    ? watch(
        () => store.get('menu/data'),
        () => void checkPrices(),
      )
    : () => undefined;
  void checkPrices();

  return () => {
    stopSaving();
    stopPricing();
  };
}
