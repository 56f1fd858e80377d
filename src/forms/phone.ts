// The mobile number as the profile and the checkout keep it: a leading 0, then nine digits in
// pairs, dots kept ("06.11.22.33.44"). One rule turns whatever was typed or pasted into that form.

export const PHONE_PLACEHOLDER = '0x.xx.xx.xx.xx';
/** A leading 0 and a first digit that is not 0: "00" opens an international number, never a mobile one. */
export const PHONE_PATTERN = /^0[1-9](\.\d\d){4}$/;

/** The nine digits after the leading 0. */
const DIGITS = 9;

/**
 * The number in its dotted form, as far as it goes. Only digits count; the leading 0 is written by
 * the rule, so zeros in front of the number (typed as written, pasted with the 0, or typed before
 * a paste) are that 0, never one of the nine digits.
 */
export function normalPhone(input: string | null | undefined): string {
  const text = input ?? '';
  const digits = text.replace(/\D/g, '');
  const rest = digits.replace(/^0+/, '').slice(0, DIGITS);
  if (rest === '') return digits === '' ? '' : '0';
  const pairs = rest.slice(1).match(/\d{1,2}/g) ?? [];
  return [`0${rest[0]}`, ...pairs].join('.');
}

/** A complete number in its dotted form. */
export function isPhone(value: unknown): boolean {
  return typeof value === 'string' && PHONE_PATTERN.test(value);
}
