import type { App } from 'vue';
import type { QVueGlobals } from 'quasar';

/** What the UI kit calls when it installs one of its plugins. */
interface KitPlugin {
  install(options: { $q: QVueGlobals; parentApp: App }): void;
  __installed?: boolean;
}

const loadNotify = () => import('./notifyPlugin').then((module) => module.default as unknown as KitPlugin);

/**
 * Installs the UI kit's notifications on `app` (the kit itself already installed) once their chunk
 * has arrived. Start-up does not wait: only screens notify, after the splash, so the entry chunk
 * stays without them. Answers whether they were installed; a chunk that cannot load is logged.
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
  // As the kit does for the plugins it installs itself.
  if (!plugin.__installed) {
    plugin.install({ $q: app.config.globalProperties.$q, parentApp: app });
    plugin.__installed = true;
  }
  return true;
}
