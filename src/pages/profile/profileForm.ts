// The profile page's rules that need no screen: the letter avatar's source, the form at opening
// and as sent, and the markup of the user-name notice.
import type { ProfileUpdateForm, UserProfile } from 'src/api/types';

/** The birth date typed year, month, day, as the backend writes it. */
export const DATE_MASK = '####-##-##';
export const DATE_FORMAT = 'YYYY-MM-DD';

/**
 * The name the letter avatar is drawn from: `prenom` whenever the profile has that field, even
 * empty or null (the avatar then shows "?"), else `username`.
 */
export function avatarName(profile: Partial<UserProfile> | null | undefined): string {
  if (!profile) return '';
  return 'prenom' in profile ? (profile.prenom ?? '') : (profile.username ?? '');
}

/** Every field of the profile, with no new password yet. */
export function openingForm(profile: UserProfile): ProfileUpdateForm {
  return { ...profile, password: null, confirm: null };
}

/** The form as sent: a password field left (or made) empty is null, so the password stays. */
export function formToSend(form: ProfileUpdateForm): ProfileUpdateForm {
  return { ...form, password: form.password || null, confirm: form.confirm || null };
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

/** "<text> [ <b>user name</b> ]", the typed user name escaped: it is the user's text, not markup. */
export function takenNotice(text: string, username: string | null | undefined): string {
  return `${escapeHtml(text)} [ <strong>${escapeHtml(username ?? '')}</strong> ]`;
}
