// The dialogs on screen, the last opened on top: the phone's back button closes the top one before
// it moves between screens. Closing goes through the dialog's own way (its store flag, its model),
// so a dialog closed by back stays closed when its screen comes back.
import { getCurrentInstance, onBeforeUnmount, watch, type WatchSource } from 'vue';

type Close = () => void;

const stack: Close[] = [];

function remove(close: Close): void {
  const at = stack.lastIndexOf(close);
  if (at >= 0) stack.splice(at, 1);
}

/** Notes an opened dialog; the answer takes it off again. */
export function dialogOpened(close: Close): () => void {
  stack.push(close);
  return () => remove(close);
}

/** Closes the dialog on top; false when none is open. */
export function closeTopDialog(): boolean {
  const close = stack.pop();
  if (!close) return false;
  close();
  return true;
}

/** Keeps a component's dialog on the stack while `shown` is true, and off it once unmounted. */
export function useBackCloses(shown: WatchSource<boolean>, close: Close): void {
  let taken: (() => void) | null = null;
  const stop = watch(
    shown,
    (value) => {
      if (value && !taken) taken = dialogOpened(close);
      else if (!value && taken) {
        taken();
        taken = null;
      }
    },
    { immediate: true },
  );
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      stop();
      taken?.();
    });
  }
}
