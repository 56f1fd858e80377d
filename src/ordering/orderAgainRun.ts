// "Order again" on the order view: the current online menu loaded, the order's lines put into the
// cart at its prices, the dishes left out named, and the cart opened. A failed menu load says so
// and leaves the cart as it was.
import { ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { useQuasar } from 'quasar';
import { useRouter } from 'vue-router';
import { matErrorOutline, matInfo } from '@quasar/extras/material-icons';
import { networkProblem, sessionRefused } from 'src/api/client';
import type { Order } from 'src/api/types';
import { useAppStore } from 'src/store';
import { useScreens } from 'src/router/screens';
import { ONLINE } from './cartKeeper';
import { orderAgain } from './orderAgain';
import { priceMarks, setPriceMarks } from './repricing';

// A name kept apart from the sentence around it, so that a French name reads right in Arabic.
const isolated = (name: string) => `\u2068${name}\u2069`;

export function useOrderAgain() {
  const store = useAppStore();
  const router = useRouter();
  const screen = useScreens();
  const $q = useQuasar();
  const { t } = useI18n();
  const busy = ref(false);
  const closeAction = () => ({ label: $q.lang.label.close, color: 'yellow' });

  function notifyFailure(error: unknown): void {
    if (sessionRefused(error)) return;
    const problem = networkProblem(error);
    $q.notify({
      color: 'negative',
      icon: matErrorOutline,
      message: t('network.failed'),
      ...(problem ? { caption: t(`network.${problem}`) } : {}),
      actions: [closeAction()],
    });
  }

  async function run(order: Order): Promise<void> {
    const storeId = store.get('store/form')?.id;
    if (busy.value || !storeId) return;
    busy.value = true;
    try {
      await store.run('menu/getList', { page: 'all', filter: { store_id: storeId, meta: ONLINE } });
    } catch (error) {
      notifyFailure(error);
      return;
    } finally {
      busy.value = false;
    }
    const menu = store.get('menu/data');
    // An answer that is no list says nothing about the dishes: nothing is put in the cart.
    if (!Array.isArray(menu)) return notifyFailure(new Error('the menu answer is no list'));
    const result = orderAgain(store.get('demand/DataList'), order.items, menu, priceMarks);
    store.mutate('demand/setDataList', result.lines);
    setPriceMarks(result.marks);
    if (result.leftOut.length > 0) {
      $q.notify({
        color: 'warning',
        textColor: 'grey-10',
        icon: matInfo,
        message: t('cart.left_out', { names: result.leftOut.map(isolated).join(', ') }),
        timeout: 10_000,
        actions: [{ ...closeAction(), color: 'grey-10' }],
      });
    }
    await router.push(screen('cart'));
  }

  return { busy, run };
}
