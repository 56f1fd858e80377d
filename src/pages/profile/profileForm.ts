// The profile page's rules that need no screen: the letter avatar's source, the form at opening
// and as sent, and the markup of the user-name notice.
import { HttpError, networkProblem, sessionRefused, type NetworkProblem } from 'src/api/client';
import { isRecord } from 'src/api/records';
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

/**
 * Why a profile save failed, as the page tells it: the user name taken (told by the backend's
 * code, not its words), the session ended (its own notice says it), a network problem, refused
 * fields with the backend's own messages, or else the save failed.
 */
export type SaveFailure =
  | { kind: 'taken' }
  | { kind: 'session' }
  | { kind: 'network'; key: `network.${NetworkProblem}` }
  | { kind: 'refused'; messages: string[] }
  | { kind: 'failed' };

export function saveFailure(error: unknown): SaveFailure {
  if (sessionRefused(error)) return { kind: 'session' };
  const problem = networkProblem(error);
  if (problem) return { kind: 'network', key: `network.${problem}` };
  if (!(error instanceof HttpError)) return { kind: 'failed' };
  const body = isRecord(error.data) ? error.data : {};
  if (error.status === 409 && body.error === 'username_taken') return { kind: 'taken' };
  if (error.status === 422) {
    const messages = Object.values(body)
      .flatMap((list) => (Array.isArray(list) ? list : []))
      .filter((item): item is string => typeof item === 'string' && item !== '');
    if (messages.length > 0) return { kind: 'refused', messages };
  }
  return { kind: 'failed' };
}
