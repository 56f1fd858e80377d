import type { InjectionKey } from 'vue';
import { patterns } from 'quasar';

// Named field rules for Quasar's `:rules`; each answers true or the message key of the failure,
// which the form translates, so that the rules stay free of the translation facility.

export type Rule = (value: unknown) => true | string;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export const rules = {
  required: ((value) => (text(value).trim() !== '' ? true : 'stats.fields')) as Rule,
  email: ((value) =>
    text(value) === '' || patterns.testPattern.email(text(value)) ? true : 'stats.fields') as Rule,
  alphaNum: ((value) => (/^[\p{L}\p{N}]*$/u.test(text(value)) ? true : 'stats.fields')) as Rule,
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
