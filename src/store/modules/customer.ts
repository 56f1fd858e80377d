// The customer's standing with the restaurant, and the customer form the screens fill.
import { apiCall, seg } from 'src/api/client';
import type { CustomerForm, CustomerStatus, DataAnswer, Id, Person, RatingMeta } from 'src/api/types';
import { createResourceModule } from '../resource';
import { personForm } from './shared';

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
  state: () => ({ status: null as CustomerStatus | null }),
  getters: {
    status: (state) => state.status,
  },
  mutations: {
    setStatus(state, value: CustomerStatus | null | undefined) {
      state.status = value ?? null;
    },
    newone(state, person: Person) {
      state.form.person_id = person.id;
      state.form.created = 0;
      state.form.person = person;
    },
  },
  actions: {
    /** The user's customer record with the store; nothing when the user is no customer there yet. */
    async getstatus({ commit }, { id, org }: { id: Id; org: Id }) {
      const body = (
        await apiCall<DataAnswer<CustomerStatus | null>>('get', `/customer/status/${seg(id)}/${seg(org)}`)
      ).data;
      const status = body && typeof body === 'object' ? body.data : null;
      commit('setStatus', status && typeof status === 'object' && !Array.isArray(status) ? status : null);
      return body;
    },
    async setrating(_context, { id, meta }: { id: string; meta: RatingMeta }) {
      return (await apiCall('post', '/customer/rating', { id, meta })).data;
    },
    async getnew({ commit }, code: string) {
      const body = (await apiCall<DataAnswer<Person>>('get', `/person/new/${seg(code)}`)).data;
      if (body?.data && typeof body.data === 'object') commit('newone', body.data);
      return body;
    },
  },
});
