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
  keptChoicesOf,
  lineNames,
  mergedLines,
  repriced,
  type Repricing,
} from './keptCart';

/** The filter under which the menu lists the items offered online, as the menu screen asks. */
export const ONLINE = '"online":1';

/** Runs the work when the browser is next idle (within a second at the latest); answers a cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 50);
  return () => clearTimeout(handle);
}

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

  // A change of the lines is written once the page is idle, so that a press on "add" does not pay
  // for it; whatever waits is written at once when the page is hidden or left (a reload, the app
  // sent to the background), so nothing is lost. The order's choices are written as they change:
  // the reference of a send under way must be there even if the app is killed a moment later.
  let cancelPending: (() => void) | null = null;
  const saveNow = () => {
    cancelPending?.();
    cancelPending = null;
    save();
  };
  const saveSoon = () => {
    cancelPending ??= whenIdle(saveNow);
  };
  const saveIfPending = () => {
    if (cancelPending) saveNow();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') saveIfPending();
  };
  addEventListener('pagehide', saveIfPending);
  document.addEventListener('visibilitychange', onVisibility);
  // Down to each line's own fields: the menu item a line carries is not the customer's to change.
  const stopLines = watch(() => store.get('demand/DataList'), saveSoon, { deep: 2 });
  const stopChoices = watch(() => JSON.stringify(keptChoicesOf(store.get('demand/form'))), saveNow, {
    flush: 'sync',
  });
  const stopSaving = () => {
    stopLines();
    stopChoices();
    removeEventListener('pagehide', saveIfPending);
    document.removeEventListener('visibilitychange', onVisibility);
    saveIfPending();
  };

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
