// Extra actions that several resource modules share.
import type { ActionContext } from 'vuex';
import { apiCall, seg } from 'src/api/client';
import { dateText } from 'src/api/helpers';
import type { CheckRequest, DataAnswer, Id, NewCodeRequest, PersonForm } from 'src/api/types';
import type { RootState } from '../root';
import { isSet, recordOf } from '../resource';

type Context = ActionContext<{ form: { id?: Id | null } }, RootState>;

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

/** GET <prefix>/new/<code>/<org>: a fresh record for that code, put into the form. */
export function getnewOn(prefix: string) {
  return async ({ commit }: Context, { code, org }: NewCodeRequest): Promise<unknown> => {
    const body = (await apiCall<DataAnswer<unknown>>('get', `${prefix}/new/${seg(code)}/${seg(org)}`)).data;
    const record = recordOf(body);
    if (record) commit('update', record);
    return body;
  };
}

/** PUT /inventory/<form.id> with the form, only when the form has an id. */
export async function inventory({ state }: Context): Promise<unknown> {
  if (!isSet(state.form.id)) return undefined;
  return (await apiCall('put', `/inventory/${seg(state.form.id)}`, state.form)).data;
}
