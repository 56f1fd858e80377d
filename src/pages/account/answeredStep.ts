// The password-reset steps: a form sent once its fields are right, one send at a time, whose success
// is final for the page (the backend's answer takes the form's place). A refusal shows the backend's
// words for the fields, and what was typed stays.
import { ref } from 'vue';
import type { QForm } from 'quasar';
import { matErrorOutline, matWarning } from '@quasar/extras/material-icons';
import type { ApiResponse } from 'src/api/client';
import { answerText } from './answers';
import { refusedMessages } from './formErrors';
import { useNotices } from './notices';

/** `fields`: the refused fields to show, in that order; every one the backend lists when not given. */
export function useAnsweredStep(
  send: () => Promise<ApiResponse<unknown> | undefined>,
  fields?: readonly string[],
) {
  const formRef = ref<QForm | null>(null);
  const ok = ref(false);
  const message = ref('');
  const busy = ref(false);
  const { notice, plain } = useNotices();

  async function submit(): Promise<void> {
    if (busy.value) return;
    if (!(await formRef.value?.validate())) {
      notice('stats.fields', 'warning', matWarning);
      return;
    }
    busy.value = true;
    try {
      message.value = answerText(await send());
      ok.value = true;
    } catch (error) {
      for (const text of refusedMessages(error, fields)) plain(text, 'negative', matErrorOutline);
    } finally {
      busy.value = false;
    }
  }

  return { formRef, ok, message, busy, submit };
}
