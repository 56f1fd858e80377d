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
};

export type Rules = typeof rules;
export const rulesKey: InjectionKey<Rules> = Symbol('rules');
