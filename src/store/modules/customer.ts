// The customer's standing with the restaurant, and the customer form the screens fill.
import { apiCall, seg } from 'src/api/client';
import type { CustomerForm, CustomerStatus, DataAnswer, Id, Person, RatingMeta } from 'src/api/types';
import { createResourceModule, field, recordOf } from '../resource';
import { getPerson, personForm } from './shared';

export const customerForm = (): CustomerForm => ({
  id: null,
  store_id: null,
  person_id: null,
  created: 0,
  person: personForm(),
});

export default createResourceModule({
  base: '/customer',
  form: customerForm,
  fields: { status: field((): CustomerStatus | null => null, 'setStatus') },
  mutations: {
    newone(state, person: Person) {
      state.form.person_id = person.id;
      state.form.created = 0;
      state.form.person = person;
    },
  },
}).withActions({
  /** The user's customer record with the store; nothing when the user is no customer there yet. */
  async getstatus({ commit }, { id, org }: { id: Id; org: Id }) {
    const body = (
      await apiCall<DataAnswer<CustomerStatus | null> | null>(
        'get',
        `/customer/status/${seg(id)}/${seg(org)}`,
      )
    ).data;
    commit('setStatus', recordOf(body));
    return body;
  },
  async setrating(_context, { id, meta }: { id: string; meta: RatingMeta }) {
    return (await apiCall('post', '/customer/rating', { id, meta })).data;
  },
  getnew: getPerson,
});
