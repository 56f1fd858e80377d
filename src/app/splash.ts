// The splash is plain markup of index.html, so that it paints with the page itself (its dark variant
// is chosen there by a small inline script). The app keeps it until its own screens are ready.
import { nextTask } from './nextTask';

export const SPLASH_ID = 'app-splash';
export const SPLASH_HIDDEN_MARK = 'splash-hidden';

/** Longest wait for the splash's first frame: a hidden page does not paint, and starts all the same. */
export const PAINT_WAIT_MS = 300;

/** Longest wait for an idle moment once the splash is gone. */
export const AFTER_SPLASH_MS = 1000;

let splashGone: () => void = () => undefined;
const gone = new Promise<void>((resolve) => {
  splashGone = resolve;
});

/**
 * Settles once the splash is gone and the page has a moment (within AFTER_SPLASH_MS): for what no
 * first screen draws, so that it is neither fetched before the splash lifts nor run in the tasks
 * that draw the first screen. Never, on a page whose splash stays (its fatal screen); at the first
 * moment, on a page that has no splash to wait for.
 */
export function afterSplash(doc: Document = document): Promise<void> {
  const lifted = doc.getElementById(SPLASH_ID) ? gone : Promise.resolve();
  return lifted.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: AFTER_SPLASH_MS });
        else setTimeout(resolve, 0);
      }),
  );
}

let markHidden: () => void = () => undefined;
const hidden = new Promise<void>((resolve) => (markHidden = resolve));

/** Settles once the splash has given way, to the first screen or to an error screen. */
export function splashHidden(): Promise<void> {
  return hidden;
}

/** Removes the page's splash; the screens rendered in the same task take its place in one frame. */
export function hideSplash(doc: Document = document): void {
  markHidden();
  const splash = doc.getElementById(SPLASH_ID);
  if (!splash) return;
  splash.remove();
  splashGone();
  // For measurements (the bench reads it): nothing larger than the logo can paint before this.
  if (typeof performance !== 'undefined') performance.mark?.(SPLASH_HIDDEN_MARK);
}

/**
 * Settles once the splash's logo is on screen, so that the app's start-up work never holds the
 * splash's first frame; at once when there is no logo to wait for (no splash, a failed or missing
 * picture), and after PAINT_WAIT_MS at the latest.
 */
export function splashPainted(doc: Document = document): Promise<void> {
  const logo = doc.querySelector<HTMLImageElement>(`#${SPLASH_ID} img`);
  if (!logo || (logo.complete && logo.naturalWidth === 0)) return Promise.resolve();
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, PAINT_WAIT_MS);
    logo.addEventListener('error', done, { once: true });
    if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      // The browser reports the logo's paint; the splash is its largest element.
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === logo)) done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } else {
      // Without paint timing: the task after the frame that follows the logo's arrival.
      const afterFrame = () => requestAnimationFrame(() => void nextTask().then(done));
      if (logo.complete) afterFrame();
      else logo.addEventListener('load', afterFrame, { once: true });
    }
  });
}
