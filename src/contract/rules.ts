// Field rules shared by the account pages and the backend, so that both accept the same values.
// Plain functions without imports: the app and the server both load this module.

/** The characters of which a password needs at least one. */
export const PASSWORD_SPECIALS = '#?!@$%^&*-';

/**
 * At least 6 characters, among them an upper-case letter A-Z, a lower-case letter a-z, a digit
 * and one of PASSWORD_SPECIALS; any other character is allowed too.
 */
export function isStrongPassword(value: string): boolean {
  return (
    [...value].length >= 6 &&
    /[A-Z]/.test(value) &&
    /[a-z]/.test(value) &&
    /[0-9]/.test(value) &&
    [...PASSWORD_SPECIALS].some((special) => value.includes(special))
  );
}

/** Letters and digits only, in any script; not empty. */
export function isUserName(value: string): boolean {
  return /^[\p{L}\p{N}]+$/u.test(value);
}

// The form the page's e-mail rule accepts: a local part, "@", and a dotted domain (or an IPv4
// literal) whose last label has two letters or more.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** An e-mail address of at most 254 characters. */
export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
