// Notifications of the account pages: at the top of the screen, with an icon and one dismiss
// action. The app's own texts may carry markup, which is rendered; no other text ever is.
import { useQuasar } from 'quasar';
import { useI18n } from 'vue-i18n';

export type Tone = 'positive' | 'negative' | 'warning' | 'info';

export interface Notices {
  /** One of the app's own texts, by message key. */
  notice(key: string, tone: Tone, icon: string): void;
  /** A fixed text of ours given as it is, with the kit's ok label on its action instead of close. */
  confirm(text: string, icon: string): void;
  /** A text from the backend, shown as plain text. */
  plain(text: string, tone: Tone, icon: string): void;
}

export function useNotices(): Notices {
  const $q = useQuasar();
  const { t } = useI18n();

  function show(message: string, html: boolean, tone: Tone, icon: string, action: string): void {
    $q.notify({
      type: tone,
      message,
      html,
      icon,
      position: 'top',
      // The warning ground is light: its text and action are dark.
      actions: [{ label: action, color: tone === 'warning' ? 'dark' : 'white' }],
    });
  }

  return {
    notice: (key, tone, icon) => show(t(key), true, tone, icon, $q.lang.label.close),
    confirm: (text, icon) => show(text, true, 'positive', icon, $q.lang.label.ok),
    plain: (text, tone, icon) => show(text, false, tone, icon, $q.lang.label.close),
  };
}
