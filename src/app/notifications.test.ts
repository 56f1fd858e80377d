/*
 * Runs the notifications against a real Vue app and the real Quasar plugin, and reads the outcome
 * from the page's text. Notices are raised first, then the plugin is installed, then another
 * notice is created directly. The queue behind notify belongs to the module, so it is shared by
 * the tests here and stays delivered once the first has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { Notify, Quasar } from 'quasar';
import { installNotifications, notify, queueNotifications } from './notifications';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * With an empty plugin list the kit comes without Notify, which leaves room for queueNotifications
 * to put its own function on $q.
 */
function kitApp() {
  const app = createApp({ render: () => h('div') });
  app.use(Quasar, { plugins: {} });
  app.mount(document.body.appendChild(document.createElement('div')));
  return app;
}

describe('notifications', () => {
  it('show the notices raised before their chunk arrived once it has, installed as the kit would', async () => {
    const app = kitApp();
    queueNotifications(app);
    // The kept cart's notice, raised through the shared queue, and a screen's through $q.
    notify({ message: 'Nouveau prix', timeout: 0 });
    app.config.globalProperties.$q.notify({ message: 'Bonjour', timeout: 0 });
    const dismissed = notify({ message: 'Parti', timeout: 0 });
    // Dismissed before the install, so deliver skips it and its text must not turn up below.
    dismissed();
    expect(document.body.textContent).not.toContain('Bonjour');
    expect(await installNotifications(app)).toBe(true);
    // A second start-up path asking again installs nothing twice.
    expect(await installNotifications(app)).toBe(true);
    Notify.create({ message: 'Après', timeout: 0 });
    await vi.waitFor(() => expect(document.body.textContent).toContain('Après'));
    const text = document.body.textContent ?? '';
    expect(text).toContain('Nouveau prix');
    expect(text).toContain('Bonjour');
    expect(text).not.toContain('Parti');
    // A second install would add a second container with this id.
    expect(document.querySelectorAll('#q-notify')).toHaveLength(1);
    expect(app.config.globalProperties.$q.notify).toBeTypeOf('function');
  });

  it('leave start-up going when their chunk cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = kitApp();
    await expect(installNotifications(app, () => Promise.reject(new Error('offline')))).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith('notifications could not be loaded', expect.any(Error));
  });
});
