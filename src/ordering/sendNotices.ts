// The notices of a form that sends an order: fields to review, a failed send naming the
// network problem, then the backend's words (as text, never markup), and a sent order's code.
// The cart and the counter order entry show the same ones.
import { useI18n } from 'vue-i18n';
import { useQuasar } from 'quasar';
import { useRouter } from 'vue-router';
import { matCheckCircle, matErrorOutline, matSentimentVeryDissatisfied } from '@quasar/extras/material-icons';
import { sessionRefused } from 'src/api/client';
import { useScreens } from 'src/router/screens';
import { sendFailureCaption } from './checkout';
import type { SentOrder } from './sentOrder';

export function useSendNotices(failureClass: string) {
  const $q = useQuasar();
  const { t } = useI18n();
  const router = useRouter();
  const screen = useScreens();
  const closeAction = () => ({ label: $q.lang.label.close, color: 'yellow' });

  function notifyFields(): void {
    $q.notify({
      color: 'negative',
      position: 'bottom-right',
      icon: matErrorOutline,
      message: t('stats.fields'),
      actions: [closeAction()],
    });
  }

  function notifyFailure(error: unknown): void {
    // The session notice says it, with the way on.
    if (sessionRefused(error)) return;
    $q.notify({
      color: 'negative',
      position: 'bottom',
      icon: matSentimentVeryDissatisfied,
      message: 'Error occured',
      caption: sendFailureCaption(error, (problem) => t(`network.${problem}`)),
      classes: failureClass,
      actions: [closeAction()],
    });
  }

  /** The order went out: its code, and a way to its view when the answer named its reference. */
  function notifySent({ code, uid }: SentOrder): void {
    $q.notify({
      color: 'positive',
      // Above the screen, so that the tab bar stays free to use while it shows.
      position: 'top',
      icon: matCheckCircle,
      message: t('stats.success'),
      caption: code,
      timeout: 10_000,
      actions: [
        ...(uid
          ? [
              {
                label: t('stats.open_order'),
                color: 'white',
                handler: () => void router.push(screen('order-view', { id: uid })),
              },
            ]
          : []),
        closeAction(),
      ],
    });
  }

  return { notifyFields, notifyFailure, notifySent };
}
