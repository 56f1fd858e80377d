// The confirmation link of the registration e-mail (/register/verify/:token) opens the sign-in
// page, which confirms the address through this module as it opens.
import { onMounted } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { matCheckCircle } from '@quasar/extras/material-icons';
import { useAppStore } from 'src/store';
import { useNotices } from './notices';

/** Shown in every interface language once the backend accepts the link. */
export const EMAIL_VERIFIED = 'Votre e-mail a été vérifiée avec succès.';

/** When the page is opened with a `token`, confirms it; a token the backend refuses shows nothing. */
export function useEmailVerification(): void {
  const route = useRoute();
  const router = useRouter();
  const store = useAppStore();
  const { confirm } = useNotices();

  onMounted(async () => {
    // Opened with the app, the page may mount before the first address is resolved.
    await router.isReady();
    const token = route.params.token;
    if (typeof token !== 'string' || token === '') return;
    try {
      await store.run('user/verifyEmail', token);
    } catch {
      // The client has logged the failure; the page works as a plain sign-in page.
      return;
    }
    confirm(EMAIL_VERIFIED, matCheckCircle);
  });
}
