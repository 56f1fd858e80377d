/*
 * Follows three paths through the profile rules: a profile to its avatar name and initials, a
 * profile to the opened form and then the sent one, and an error to the kind of failure the page
 * tells. Tables of rows drive most of it, with the leading values of a row filling `%s` and `%j`
 * in the test title.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitials } from 'src/api/helpers';
import type { ProfileUpdateForm, UserProfile } from 'src/api/types';
import { HttpError } from 'src/api/client';
import { avatarName, formToSend, openingForm, saveFailure, takenNotice } from './profileForm';

describe('letter avatar source', () => {
  // What counts is whether `prenom` exists on the object, not whether it holds text: with `prenom:
  // ''` the name stays empty although `username` is 'zed', while leaving the field out gives 'zed'
  // and so 'Z'.
  it.each<[string, Partial<UserProfile> | null, string, string]>([
    ['a first name', { username: 'zed', prenom: 'Benali' }, 'Benali', 'B'],
    ['an empty first name', { username: 'zed', prenom: '' }, '', '?'],
    ['a null first name', { username: 'zed', prenom: null }, '', '?'],
    ['no first-name field', { username: 'zed' }, 'zed', 'Z'],
    ['no first-name field and no user name', {}, '', '?'],
    ['no profile', null, '', '?'],
  ])('%s: drawn from %j', (_what, profile, name, initials) => {
    expect(avatarName(profile)).toBe(name);
    expect(avatarInitials(avatarName(profile))).toBe(initials);
  });
});

describe('profile form', () => {
  const profile: UserProfile = {
    id: 1,
    username: 'demo',
    nom: 'Sara',
    prenom: 'Benali',
    email: 'demo@example.com',
    photo: null,
    code: 'YU1001',
    gsm: '06.12.34.56.78',
    birthdate: '1994-03-12',
    sexe: 'F',
    status: 1,
  };

  it('opens with every field of the profile and no new password', () => {
    // `toEqual` overlooks undefined properties but not null ones, so a form opened without its two
    // password fields would fail here.
    expect(openingForm(profile)).toEqual({ ...profile, password: null, confirm: null });
  });

  it.each<[string, Partial<ProfileUpdateForm>, Partial<ProfileUpdateForm>]>([
    ['untouched', { password: null, confirm: null }, { password: null, confirm: null }],
    ['typed then erased', { password: '', confirm: '' }, { password: null, confirm: null }],
    [
      'a new password',
      { password: 'Secret#1', confirm: 'Secret#1' },
      { password: 'Secret#1', confirm: 'Secret#1' },
    ],
  ])('password fields %s are sent as %j', (_what, passwords, sent) => {
    // The typed passwords are spread last to replace the nulls of `openingForm`. Comparing with
    // the whole profile also proves that the other fields are sent unchanged.
    expect(formToSend({ ...openingForm(profile), ...passwords })).toEqual({ ...profile, ...sent });
  });

  // Escaping is a single pass, so the `&` of a new `&lt;` is not escaped again. The `<strong>`
  // pair is added around the escaped name and stays markup.
  it.each([
    ['zoe', 'Please use another [ <strong>zoe</strong> ]'],
    [
      '<img src=x onerror=alert(1)>',
      'Please use another [ <strong>&lt;img src=x onerror=alert(1)&gt;</strong> ]',
    ],
    ['a&"b\'', 'Please use another [ <strong>a&amp;&quot;b&#39;</strong> ]'],
  ])('the user-name notice shows %j in bold as text', (username, markup) => {
    expect(takenNotice('Please use another', username)).toBe(markup);
  });
});

describe('why a profile save failed', () => {
  const answered = (status: number, data: unknown) => new HttpError('refused', { status, data });

  // Status alone does not settle the result: a 409 is 'taken' only with the code 'username_taken',
  // and a 422 is 'refused' only if some text is left. In `{ gsm: [42] }` the number is filtered
  // out, the list ends empty and the result is 'failed'. Messages keep the order of the fields in
  // the body.
  it.each([
    ['the user name taken', answered(409, { message: 'pris', error: 'username_taken' }), { kind: 'taken' }],
    ['another conflict', answered(409, { message: 'autre' }), { kind: 'failed' }],
    ['the session ended', answered(401, { message: 'Connexion requise' }), { kind: 'session' }],
    [
      'no connection',
      new HttpError('down', { kind: 'network' }),
      { kind: 'network', key: 'network.offline' },
    ],
    [
      'no answer in time',
      new HttpError('slow', { kind: 'timeout' }),
      { kind: 'network', key: 'network.timeout' },
    ],
    ['a fault of the server', answered(500, { message: 'x' }), { kind: 'network', key: 'network.server' }],
    [
      'refused fields, in the words of the backend',
      answered(422, { gsm: ['Numéro invalide'], username: ['Lettres et chiffres seulement'] }),
      { kind: 'refused', messages: ['Numéro invalide', 'Lettres et chiffres seulement'] },
    ],
    ['a 422 without messages', answered(422, { gsm: [42] }), { kind: 'failed' }],
    ['another user id', answered(403, { message: 'non' }), { kind: 'failed' }],
    ['something that is no request failure', new Error('bug'), { kind: 'failed' }],
  ])('%s', (_case, error, failure) => {
    expect(saveFailure(error)).toEqual(failure);
  });
});
