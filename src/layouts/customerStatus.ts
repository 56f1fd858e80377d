import type { CustomerForm, Id } from 'src/api/types';
import type { AppStore } from 'src/store';

/**
 * The customer's standing with the restaurant, as the layout loads it: the customer form gets the
 * store and person at once, and the record's id when the answer comes (the last answer wins).
 */
export function useCustomerStatus(store: AppStore) {
  const ids = () => {
    const storeId = store.get('store/form').id || null;
    const userId = store.get('user/user')?.id || null;
    return storeId && userId ? { storeId, userId } : null;
  };
  const patchForm = (value: Partial<CustomerForm>) => store.mutate('customer/patchForm', value);

  function request(storeId: Id, userId: Id): void {
    store.run('customer/getstatus', { id: userId, org: storeId }).then(
      () => {
        const status = store.get('customer/status');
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
    void store.run('toggleStatusDialog', true);
  }

  return { get_status, show_status };
}
