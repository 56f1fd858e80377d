// The confirmation link of the registration e-mail (/register/verify/:token) opens the sign-in
// page, which confirms the address through this module.
import { watch } from 'vue';
import { useRoute } from 'vue-router';
import { matCheckCircle } from '@quasar/extras/material-icons';
import { useAppStore } from 'src/store';
import { useNotices } from './notices';

/** Shown in every interface language once the backend accepts the link. */
export const EMAIL_VERIFIED = 'Votre e-mail a été vérifiée avec succès.';

/**
 * Confirms the route's `token` when the page opens with one, and when one comes later: the link
 * followed while the sign-in page is shown keeps the same page. A refused token shows nothing.
 */
export function useEmailVerification(): void {
  const route = useRoute();
  const store = useAppStore();
  const { confirm } = useNotices();

  async function verify(token: unknown): Promise<void> {
    if (typeof token !== 'string' || token === '') return;
    try {
      await store.run('user/verifyEmail', token);
    } catch {
      // The client has logged the failure; the page works as a plain sign-in page.
      return;
    }
    confirm(EMAIL_VERIFIED, matCheckCircle);
  }

  watch(
    () => route.params.token,
    (token) => void verify(token),
    { immediate: true },
  );
}
