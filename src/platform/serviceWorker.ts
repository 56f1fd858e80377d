// The installable web build's worker (built as sw.js beside index.html): it keeps the app's files so
// that the app starts without a network. Registered on the web only: inside the phone shell the files
// are on the device already, and a worker there would only serve stale copies.

export interface WorkerPlace {
  readonly isPhone: boolean;
}

/** The worker's script, beside index.html wherever the build is served from. */
export const WORKER_SCRIPT = 'sw.js';

/** Longest wait for an idle moment before registering all the same. */
const IDLE_WAIT_MS = 5000;

function pageLoaded(w: Window): Promise<void> {
  if (w.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => w.addEventListener('load', () => resolve(), { once: true }));
}

function idle(w: Window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof w.requestIdleCallback === 'function')
      w.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else w.setTimeout(resolve, 0);
  });
}

/**
 * Registers the worker once the page has loaded and the browser is idle, so that its precaching never
 * competes with the first screen. Answers whether a registration was made; a failure is logged only,
 * since the app works the same without the worker.
 */
export async function registerWorker(place: WorkerPlace, w: Window = window): Promise<boolean> {
  if (place.isPhone || !('serviceWorker' in w.navigator) || !w.isSecureContext) return false;
  await pageLoaded(w);
  await idle(w);
  try {
    // The script itself is always checked with the server, so that a new build is found at the next start.
    await w.navigator.serviceWorker.register(WORKER_SCRIPT, { updateViaCache: 'none' });
    return true;
  } catch (error) {
    console.error('service worker', error);
    return false;
  }
}
