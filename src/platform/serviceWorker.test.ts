/*
 * Checks when the worker is registered and what the caller is told, using a fake window passed in
 * place of the real one. Registration passes through two waits, page load and then an idle moment,
 * and the fake lets a test hold back the first by calling load itself. A refused registration must
 * end in false, not in a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerWorker, WORKER_SCRIPT } from './serviceWorker';

/** A window as far as the registration reads it: loaded or not, with or without the worker API. */
function fakeWindow(options: { loaded: boolean; workers?: boolean; secure?: boolean; refuse?: boolean }) {
  const listeners: Array<() => void> = [];
  const register = vi.fn(() => (options.refuse ? Promise.reject(new Error('refused')) : Promise.resolve({})));
  const w = {
    isSecureContext: options.secure ?? true,
    document: { readyState: options.loaded ? 'complete' : 'interactive' },
    navigator: options.workers === false ? {} : { serviceWorker: { register } },
    // Listeners are only collected here; they run when the test calls the returned load.
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') listeners.push(listener);
    },
    // Runs on the next timer turn and ignores the time limit, so the idle wait is short but still
    // asynchronous.
    requestIdleCallback: (callback: () => void) => setTimeout(callback, 0),
    setTimeout,
  };
  return { w: w as unknown as Window, register, load: () => listeners.forEach((listener) => listener()) };
}

describe('worker registration', () => {
  it.each([
    ['in the phone shell', true, {}],
    ['without the worker API', false, { workers: false }],
    ['on a page that is not a secure context', false, { secure: false }],
  ])('registers nothing %s', async (_case, isPhone, options) => {
    // The page counts as loaded, so that only the condition under test can prevent the
    // registration.
    const { w, register } = fakeWindow({ loaded: true, ...options });
    expect(await registerWorker({ isPhone }, w)).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it('registers the script beside the page once it has loaded, always checked with the server', async () => {
    const { w, register, load } = fakeWindow({ loaded: false });
    const registered = registerWorker({ isPhone: false }, w);
    // Longer than the fake's idle wait of 0 ms, so a registration that did not wait for the load
    // would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(register).not.toHaveBeenCalled();
    load();
    expect(await registered).toBe(true);
    expect(register).toHaveBeenCalledWith(WORKER_SCRIPT, { updateViaCache: 'none' });
  });

  it('logs a refused registration and goes on', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { w } = fakeWindow({ loaded: true, refuse: true });
      expect(await registerWorker({ isPhone: false }, w)).toBe(false);
      expect(logged).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, so that console.error does not stay silenced.
      logged.mockRestore();
    }
  });
});
