// The two notices of a form that sends an order: fields to review, and a failed send naming the
// network problem, then the backend's words (as text, never markup). The cart and the counter order entry show the same ones.
import { useI18n } from 'vue-i18n';
import { useQuasar } from 'quasar';
import { matErrorOutline, matSentimentVeryDissatisfied } from '@quasar/extras/material-icons';
import { sessionRefused } from 'src/api/client';
import { sendFailureCaption } from './checkout';

export function useSendNotices(failureClass: string) {
  const $q = useQuasar();
  const { t } = useI18n();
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

  return { notifyFields, notifyFailure };
}
