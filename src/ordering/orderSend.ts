// Sending the order from the cart: one send at a time, the form completed as the customer sees it,
// a first order registering the customer, and the two notifications of a refused or failed send.
import { ref } from 'vue';
import { useRouter } from 'vue-router';
import { useAppStore } from 'src/store';
import { completedOrder, type ChosenLocation } from './checkout';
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
      const info = completedOrder(store.get('demand/form'), {
        now: new Date(),
        storeId,
        userId,
        gps: store.get('gpsDevice'),
        location: options.location(),
        lines,
      });
      store.mutate('demand/update', info);
      if (register) registerCustomer(storeId, userId);
      let answer: unknown;
      try {
        answer = await store.run('demand/save', { info, items: lines });
      } catch (error) {
        // Everything stays for another attempt, which sends the same reference.
        notifyFailure(error);
        return;
      }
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
