import type { Store } from 'vuex';
import type { CustomerForm, CustomerStatus, StoreRecord, UserProfile } from 'src/api/types';
import type { RootState } from 'src/store';

/**
 * The customer's standing with the restaurant, as the layout loads it: the customer form gets the
 * store and person at once, and the record's id when the answer comes (the last answer wins).
 */
export function useCustomerStatus(store: Store<RootState>) {
  const ids = () => {
    const storeId = (store.getters['store/form'] as StoreRecord | null)?.id || null;
    const userId = (store.getters['user/user'] as UserProfile | null)?.id || null;
    return storeId && userId ? { storeId, userId } : null;
  };
  const patchForm = (value: Partial<CustomerForm>) => store.commit('customer/patchForm', value);

  function request(storeId: CustomerForm['store_id'], userId: CustomerForm['person_id']): void {
    store.dispatch('customer/getstatus', { id: userId, org: storeId }).then(
      () => {
        const status = store.getters['customer/status'] as CustomerStatus | null;
        if (status) patchForm({ id: status.id });
      },
      // A failed request changes nothing and shows nothing.
      () => undefined,
    );
    patchForm({ store_id: storeId, person_id: userId });
  }

  /** Loads the status afresh, forgetting the record id until the answer. */
  function get_status(): void {
    const known = ids();
    if (!known) return;
    patchForm({ id: null });
    request(known.storeId, known.userId);
  }

  /** Refreshes the status and opens its dialog without waiting for the answer. */
  function show_status(): void {
    const known = ids();
    if (!known) return;
    request(known.storeId, known.userId);
    void store.dispatch('toggleStatusDialog', true);
  }

  return { get_status, show_status };
}
