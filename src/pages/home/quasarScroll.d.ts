// Quasar's scroll helpers taken one by one: the `scroll` object from 'quasar' would keep every one of
// them in the entry chunk, where the module already lives.
declare module 'quasar/src/utils/scroll/scroll.js' {
  import type { scroll } from 'quasar';

  export const getScrollTarget: typeof scroll.getScrollTarget;
  export const setVerticalScrollPosition: typeof scroll.setVerticalScrollPosition;
  export const getScrollbarWidth: typeof scroll.getScrollbarWidth;
}
