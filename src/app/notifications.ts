import type { App } from 'vue';
import type { QVueGlobals } from 'quasar';
import { createNoticeQueue, type NoticeOptions, type NoticeHandle, type ShowNotice } from './noticeQueue';

/** What the UI kit calls when it installs one of its plugins. */
interface KitPlugin {
  install(options: { $q: QVueGlobals; parentApp: App }): void;
  __installed?: boolean;
}

const loadNotify = () => import('./notifyPlugin').then((module) => module.default as unknown as KitPlugin);

const queue = createNoticeQueue();

/**
 * Shows a notice of the kit's notifications; one raised before they have loaded shows once they
 * are in. For code outside the screens (a screen uses `$q.notify`, which is the same).
 */
export function notify(options: NoticeOptions): NoticeHandle {
  return queue.notify(options);
}

/** From now on `$q.notify` takes notices, which show once the notifications are installed. */
export function queueNotifications(app: App): void {
  const $q = app.config.globalProperties.$q;
  // A kit whose notifications are in already keeps its own.
  if (typeof $q.notify !== 'function') $q.notify = notify;
}

/**
 * Installs the UI kit's notifications on `app` (the kit itself already installed) once their chunk
 * has arrived, then shows the notices raised meanwhile. Only screens notify, after the splash, so
 * they load after it, out of the first screen's code. Answers whether they were installed; a chunk
 * that cannot load is logged, and the notices kept stay kept.
 */
export async function installNotifications(
  app: App,
  load: () => Promise<KitPlugin> = loadNotify,
): Promise<boolean> {
  let plugin: KitPlugin;
  try {
    plugin = await load();
  } catch (error) {
    console.error('notifications could not be loaded', error);
    return false;
  }
  const $q = app.config.globalProperties.$q;
  // As the kit does for the plugins it installs itself.
  if (!plugin.__installed) {
    plugin.install({ $q, parentApp: app });
    plugin.__installed = true;
  }
  // A kit installed on an earlier app keeps our queue on this one: its own function shows them.
  const show = $q.notify === notify ? (plugin as Partial<{ create: ShowNotice }>).create : $q.notify;
  if (!show) return false;
  $q.notify = show;
  queue.deliver(show);
  return true;
}
