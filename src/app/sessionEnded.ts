// The notice of a session the backend no longer accepts (its token expired or was revoked), with
// the way on: sign in again and come back to the screen left. Nothing is cleared here; the cart,
// the order form and the saved session stay until the customer acts. Loaded on the first refusal.
import { Lang } from 'quasar';
import { notify } from './notifications';
import { onSessionRefused } from 'src/api/client';
import type { Router } from 'vue-router';
import { matClose, matLockClock } from '@quasar/extras/material-icons';
import { i18n } from 'src/locale/i18n';
import { getBridge } from 'src/platform/bridge';
import { returnPath, signInAgain } from './returnPath';

let dismiss: (() => void) | null = null;

/** From now on, a refused session is told (the screens that need one are under the main layout). */
export function tellRefusals(router: Router): void {
  onSessionRefused(() => tellSessionEnded(router));
}

/** Shows the notice, once however many calls were refused; none on the account screens themselves. */
export function tellSessionEnded(router: Router): void {
  const route = router.currentRoute.value;
  if (dismiss || returnPath(route.fullPath) === null) return;
  const { t } = i18n.global;
  dismiss = notify({
    message: t('session.ended'),
    icon: matLockClock,
    color: 'grey-9',
    position: 'top',
    timeout: 0,
    actions: [
      {
        label: t('session.signin'),
        color: 'yellow',
        noCaps: true,
        handler: () => void router.push(signInAgain(router.currentRoute.value, getBridge().isPhone)),
      },
      { icon: matClose, color: 'white', round: true, 'aria-label': Lang.props.label.close },
    ],
    onDismiss: () => {
      dismiss = null;
    },
  });
}

/** Takes the notice away once the customer is signed in again. */
export function closeSessionNotice(): void {
  dismiss?.();
  dismiss = null;
}
