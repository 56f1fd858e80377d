import type { InjectionKey } from 'vue';
// The account fields' rules are the backend's own, so that the page and the backend accept the same values.
import { isEmailAddress, isStrongPassword, isUserName } from 'src/contract/rules';

// Named field rules for Quasar's `:rules`; each answers true or the message key of the failure,
// which the form translates, so that the rules stay free of the translation facility.

export type Rule = (value: unknown) => true | string;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export const rules = {
  required: ((value) => (text(value).trim() !== '' ? true : 'stats.fields')) as Rule,
  email: ((value) => (text(value) === '' || isEmailAddress(text(value)) ? true : 'stats.fields')) as Rule,
  alphaNum: ((value) => (text(value) === '' || isUserName(text(value)) ? true : 'stats.fields')) as Rule,
  /** The password rule of every form that sets a password; its hint is the failure's text. */
  password: ((value) => (isStrongPassword(text(value)) ? true : 'stats.password_msg')) as Rule,
  confirmed:
    (other: () => unknown): Rule =>
    (value) =>
      text(value) === text(other()) ? true : 'stats.fields',
  pattern:
    (re: RegExp, key = 'stats.fields'): Rule =>
    (value) =>
      text(value) === '' || re.test(text(value)) ? true : key,
  /** Empty (the password stays as it is), or a password that meets the account rule. */
  optionalPassword: ((value) =>
    text(value) === '' || isStrongPassword(text(value)) ? true : 'stats.password_msg') as Rule,
  /** Empty, or a real day written year, month, day ("YYYY-MM-DD" or "YYYY/MM/DD"), from 1900 on. */
  date: ((value) => (text(value) === '' || isDay(text(value)) ? true : 'stats.fields')) as Rule,
};

function isDay(value: string): boolean {
  const match = /^(\d{4})[-/](\d{2})[-/](\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

export type Rules = typeof rules;
export const rulesKey: InjectionKey<Rules> = Symbol('rules');
