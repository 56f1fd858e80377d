// Sending the order from the cart: one send at a time, the form completed as the customer sees it,
// a first order registering the customer, the cart brought to the current prices when the backend
// finds them changed, and the two notifications of a refused or failed send.
import { ref } from 'vue';
import { useRouter } from 'vue-router';
import { useAppStore } from 'src/store';
import { formatAmount } from 'src/contract/money';
import { amountPatch } from './cartAmount';
import { shownFee } from './cartRules';
import { completedOrder, type ChosenLocation } from './checkout';
import {
  clearPriceMarks,
  deliveryNow,
  priceMarks,
  repricedAnswer,
  repricedCart,
  setPriceMarks,
} from './repricing';
import { useSendNotices } from './sendNotices';
import { sentOrderOf } from './sentOrder';

export interface OrderSendOptions {
  /** Runs the fields' rules: true when the form may be sent. */
  validate: () => Promise<boolean>;
  /** The delivery position chosen on the map. */
  location: () => ChosenLocation;
  /** After a successful send, before going home. */
  sent: () => void;
}

/** The class of the failure notification, whose caption the screen shows as a preformatted block. */
export const FAILURE_CLASS = 'demand-new__failure';

export function useOrderSend(options: OrderSendOptions) {
  const store = useAppStore();
  const router = useRouter();

  /** A send is under way: a second tap on Finish does nothing. */
  const loading = ref(false);

  const { notifyFields, notifyFailure, notifySent } = useSendNotices(FAILURE_CLASS);

  /** Registers the user as the restaurant's customer along with a first order; not waited for. */
  function registerCustomer(storeId: number, userId: number): void {
    store.mutate('customer/reset');
    store.mutate('customer/patchForm', { id: null, store_id: storeId, person_id: userId, created: 0 });
    store.run('customer/save').then(
      (answer) => console.log('customer', answer),
      (error: unknown) => console.log('customer', error),
    );
  }

  /** Brings the cart and the delivery terms to those of a 409 answer and marks what changed. */
  function applyRepricing(error: unknown, sentFee: string | null): boolean {
    const answer = repricedAnswer(error);
    if (!answer) return false;
    const result = repricedCart(store.get('demand/DataList'), answer, sentFee, priceMarks);
    store.mutate('demand/setDataList', result.lines);
    const org = store.get('store/form');
    store.mutate('store/patchForm', {
      data: { ...org.data, delivery: deliveryNow(org.data.delivery, answer) },
    });
    setPriceMarks(result.marks);
    return true;
  }

  async function enregistrer(register: boolean): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    try {
      if (!(await options.validate())) {
        notifyFields();
        return;
      }
      const storeId = store.get('store/form').id;
      const userId = store.get('user/user')?.id;
      if (!storeId || !userId) return;
      const lines = store.get('demand/DataList');
      const form = store.get('demand/form');
      const feeCents = shownFee(amountPatch(lines).montant, form.meta.delivery, store.get('store/form'));
      const fee = feeCents === null ? null : formatAmount(feeCents);
      const info = completedOrder(form, {
        now: new Date(),
        storeId,
        userId,
        gps: store.get('gpsDevice'),
        location: options.location(),
        lines,
        fee,
      });
      store.mutate('demand/update', info);
      if (register) registerCustomer(storeId, userId);
      let answer: unknown;
      try {
        answer = await store.run('demand/save', { info, items: lines });
      } catch (error) {
        // Everything stays for another attempt, which sends the same reference; at new prices the
        // cart says what changed instead.
        if (!applyRepricing(error, fee)) notifyFailure(error);
        return;
      }
      clearPriceMarks();
      await store.run('demand/reset');
      options.sent();
      void router.push('/');
      notifySent(sentOrderOf(answer));
    } finally {
      loading.value = false;
    }
  }

  return { loading, enregistrer };
}
