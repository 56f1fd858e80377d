/*
 * Installs the notifications on a small mounted app that already has the UI kit, once with the
 * real chunk and once with a loader that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { Notify, Quasar } from 'quasar';
import { installNotifications } from './notifications';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function kitApp() {
  const app = createApp({ render: () => h('div') });
  // No plugins are listed, so the kit does not install the notifications itself and the call under
  // test has to.
  app.use(Quasar, { plugins: {} });
  app.mount(document.body.appendChild(document.createElement('div')));
  return app;
}

describe('notifications', () => {
  it('work once their chunk has arrived, installed on the app as the kit would', async () => {
    const app = kitApp();
    expect(await installNotifications(app)).toBe(true);
    // A second start-up path asking again installs nothing twice.
    expect(await installNotifications(app)).toBe(true);
    // A timeout of 0 keeps the message open until it is looked for.
    Notify.create({ message: 'Bonjour', timeout: 0 });
    await vi.waitFor(() => expect(document.body.textContent).toContain('Bonjour'));
    expect(document.querySelectorAll('#q-notify')).toHaveLength(1);
    expect(app.config.globalProperties.$q.notify).toBeTypeOf('function');
  });

  it('leave start-up going when their chunk cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = kitApp();
    // The failing loader is passed in; its rejection is caught and turned into false, so a caller
    // that does not wait gets no unhandled rejection.
    await expect(installNotifications(app, () => Promise.reject(new Error('offline')))).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith('notifications could not be loaded', expect.any(Error));
  });
});
