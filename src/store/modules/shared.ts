// Forms and actions that several modules share.
import { apiCall, seg } from 'src/api/client';
import { dateText } from 'src/api/helpers';
import type { CheckRequest, DataAnswer, Id, Person, PersonForm } from 'src/api/types';
import { isSet } from '../resource';

export const personForm = (): PersonForm => ({
  id: null,
  code: null,
  card: null,
  nom: null,
  prenom: null,
  birthdate: dateText(),
  sexe: 'M',
  country_id: null,
  email: null,
  gsm: null,
});

/** POST /check with the movement, only when an id is given. */
export async function check(_context: unknown, request: CheckRequest): Promise<unknown> {
  if (!isSet(request?.id)) return undefined;
  const { id, org, qty, move, motif } = request;
  return (await apiCall('post', '/check', { id, org, qty, move, motif })).data;
}

/** PUT /inventory/<form.id> with the form, only when the form has an id. */
export async function inventory({ state }: { state: { form: { id?: Id | null } } }): Promise<unknown> {
  if (!isSet(state.form.id)) return undefined;
  return (await apiCall('put', `/inventory/${seg(state.form.id)}`, state.form)).data;
}

/** GET /person/new/<code>: the person of that code, handed to the module's `newone`. */
export async function getPerson(
  { commit }: { commit: (type: 'newone', person: Person) => void },
  code: string,
): Promise<DataAnswer<Person> | null> {
  const body = (await apiCall<DataAnswer<Person> | null>('get', `/person/new/${seg(code)}`)).data;
  if (body?.data && typeof body.data === 'object') commit('newone', body.data);
  return body;
}
