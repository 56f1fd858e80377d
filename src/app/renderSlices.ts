// The first screen after the splash is drawn in slices, each in a task of its own after a painted
// frame: what the splash gives way to first, the rest in later tasks, so that no task holds the page
// long. Only that first screen: a screen entered later draws at once, as does any screen in tests.
import { ref, type Ref } from 'vue';
import { nextTask } from './nextTask';

let slicing = false;

/** The screens created from now until the end of this task draw their first visit in slices. */
export function sliceFirstScreen(): void {
  slicing = true;
  void nextTask().then(() => {
    slicing = false;
  });
}

/** Settles in a task after the next painted frame (at once when there are no frames to wait for). */
export function afterNextFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => resolve());
  }).then(nextTask);
}

/**
 * How many of a screen's `count` slices are drawn: all of them, except on the first screen after
 * the splash, where it starts at 1 and grows by one after each frame.
 */
export function useRenderSlices(count: number): Readonly<Ref<number>> {
  const drawn = ref(slicing ? 1 : count);
  const grow = (): void => {
    if (drawn.value >= count) return;
    void afterNextFrame().then(() => {
      drawn.value += 1;
      grow();
    });
  };
  grow();
  return drawn;
}
