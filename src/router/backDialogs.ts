// The dialogs on screen, the last opened on top: the phone's back button closes the top one before
// it moves between screens. Closing goes through the dialog's own way (its store flag, its model),
// so a dialog closed by back stays closed when its screen comes back.
import { onBeforeUnmount, watch, type WatchSource } from 'vue';

type Close = () => void;

const stack: Close[] = [];

function remove(close: Close): void {
  const at = stack.indexOf(close);
  if (at >= 0) stack.splice(at, 1);
}

/** Notes an opened dialog; the answer takes it off again. */
export function dialogOpened(close: Close): Close {
  stack.push(close);
  return () => remove(close);
}

/** Closes the dialog on top; false when none is open. */
export function closeTopDialog(): boolean {
  const close = stack.pop();
  close?.();
  return !!close;
}

/** In a component's setup: its dialog is on the stack while `shown` is true and it is mounted. */
export function useBackCloses(shown: WatchSource<boolean>, close: Close): void {
  watch(shown, (on) => (on ? dialogOpened(close) : remove(close)), { immediate: true });
  onBeforeUnmount(() => remove(close));
}
