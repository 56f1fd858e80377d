// The named field rules as the account forms use them: a failure answers its text in the active
// language, as Quasar's fields show it.
import { inject } from 'vue';
import { useI18n } from 'vue-i18n';
import { rules as namedRules, rulesKey, type Rule } from './rules';

export type FieldRule = (value: unknown) => true | string;

export function useFieldRules() {
  const rules = inject(rulesKey, namedRules);
  const { t } = useI18n();
  const shown =
    (rule: Rule): FieldRule =>
    (value) => {
      const outcome = rule(value);
      return outcome === true ? true : t(outcome);
    };
  return {
    required: shown(rules.required),
    email: shown(rules.email),
    userName: shown(rules.alphaNum),
    password: shown(rules.password),
    /** Equal to the current value of the other field. */
    sameAs: (other: () => unknown) => shown(rules.confirmed(other)),
  };
}
