import { ref, watch, type Ref } from 'vue';

/**
 * True from the first time the flag is set, and from then on: a dialog is created when it is first
 * opened, not with the screen, then kept, so that it closes with its transition and keeps its state.
 */
export function openedOnce(flag: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(flag());
  if (!opened.value) {
    const stop = watch(flag, (value) => {
      if (!value) return;
      opened.value = true;
      stop();
    });
  }
  return opened;
}
