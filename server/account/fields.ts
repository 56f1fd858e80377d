// Field rules of the account forms: each refused field with its messages, before anything is looked up.
import type { ProfileUpdateForm, RegistrationForm } from '../../src/contract';
import { isEmailAddress, isStrongPassword, isUserName } from '../../src/contract/rules';
import { FormError } from '../http/errors';
import { said, type PlainKey, type Said, type SaidFields } from '../messages';
import { hasControl, hasDirectionMark } from './names';

// Whole sentences: the pages show them as they are.
export class FieldList {
  constructor(readonly errors: SaidFields = {}) {}
  add(field: string, message: PlainKey | Said): void {
    (this.errors[field] ??= []).push(typeof message === 'string' ? { key: message } : message);
  }
  has(field: string): boolean {
    return field in this.errors;
  }
  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw new FormError(this.errors);
  }
}

const blank = (value: string | null | undefined) => (value ?? '').trim() === '';

// Control characters (line breaks among them) have no place in a name shown in mails and headers,
// nor direction marks, which make a name read otherwise than it is written.
function checkName(fields: FieldList, field: string, name: string): void {
  if (hasControl(name)) fields.add(field, 'oneLine');
  else if (hasDirectionMark(name)) fields.add(field, 'directionMark');
}

function checkUserName(fields: FieldList, username: string): void {
  if (username === '') fields.add('username', 'usernameRequired');
  else if (!isUserName(username)) fields.add('username', 'usernameForm');
}

function checkNom(fields: FieldList, nom: string, prenom: string | null | undefined): void {
  if (blank(nom)) fields.add('nom', 'nomRequired');
  else checkName(fields, 'nom', nom);
  if (prenom) checkName(fields, 'prenom', prenom);
}

export function checkNewPassword(fields: FieldList, password: string, confirm: string): void {
  if (!isStrongPassword(password)) fields.add('password', 'passwordRule');
  if (confirm !== password) fields.add('confirm', 'confirmMismatch');
}

/** Field rules of the registration form, before anything is looked up. */
export function registrationErrors(form: RegistrationForm): SaidFields {
  const fields = new FieldList();
  checkUserName(fields, form.username);
  if (!isEmailAddress(form.email)) fields.add('email', 'emailForm');
  checkNewPassword(fields, form.password, form.confirm);
  checkNom(fields, form.nom, null);
  return fields.errors;
}

const GSM = /^0\d(\.\d\d){4}$/;

/** "YYYY-MM-DD" (or with "/", as the date picker writes it) of a real day, as "YYYY-MM-DD"; else null. */
export function normaliseDate(text: string): string | null {
  const match = /^(\d{4})[-/](\d{2})[-/](\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 ? `${match[1]}-${match[2]}-${match[3]}` : null;
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The profile form's fields that may change, read as texts ("" when absent). */
export interface ProfileFields {
  username: string;
  nom: string;
  prenom: string;
  gsm: string;
  birthdate: string;
  sexe: string;
  photo: string;
  password: string;
  confirm: string;
}

export function profileFields(form: ProfileUpdateForm): ProfileFields {
  const text = (value: string | null | undefined) => value ?? '';
  return {
    username: text(form.username),
    nom: text(form.nom).trim(),
    prenom: text(form.prenom).trim(),
    gsm: text(form.gsm),
    birthdate: text(form.birthdate).trim(),
    sexe: text(form.sexe),
    photo: text(form.photo).trim(),
    password: text(form.password),
    confirm: text(form.confirm),
  };
}

// The profile record itself has no length limits in its schema: they are kept here.
const PROFILE_LIMITS: [keyof ProfileFields, number][] = [
  ['username', 150],
  ['nom', 100],
  ['prenom', 100],
  ['photo', 500],
];

/** Field rules of the profile form, before anything is looked up. */
export function profileErrors(fields: ProfileFields): SaidFields {
  const list = new FieldList();
  checkUserName(list, fields.username);
  checkNom(list, fields.nom, fields.prenom);
  if (!GSM.test(fields.gsm)) list.add('gsm', 'gsmForm');
  if (fields.birthdate !== '' && normaliseDate(fields.birthdate) === null)
    list.add('birthdate', 'birthdateForm');
  if (fields.sexe !== 'M' && fields.sexe !== 'F') list.add('sexe', 'sexeChoice');
  // An empty password keeps the old one; a confirmation alone is a mismatch.
  if (fields.password !== '' && !isStrongPassword(fields.password)) list.add('password', 'passwordRule');
  if (fields.confirm !== fields.password) list.add('confirm', 'confirmMismatch');
  if (fields.photo !== '' && !isHttpAddress(fields.photo)) list.add('photo', 'photoAddress');
  for (const [field, limit] of PROFILE_LIMITS) {
    if ([...fields[field]].length > limit) list.add(field, said('atMost', { limit }));
  }
  return list.errors;
}
