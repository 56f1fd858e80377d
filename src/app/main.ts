import { createApp } from 'vue';
import { Quasar, Loading, Dark, LocalStorage, SessionStorage, Meta } from 'quasar';
import './app.css';
import { loadSettings, type Settings } from 'src/platform/settings';
import { getBridge } from 'src/platform/bridge';
import { loadFirstKitStyles, loadKitIcons } from 'src/platform/kitStyles';
import { showFatalScreen } from './fatal';
import { prefetchFirstScreen } from './firstScreen';
import { afterSplash, splashHidden } from './splash';
import { installNotifications, queueNotifications } from './notifications';
import { nextTask } from './nextTask';
import { runStartupSteps } from './startup';
import { startupSteps } from './steps';
import { createAppStore, setRouter, storeKey } from 'src/store';
import { createAppRouter } from 'src/router';
import { getScrollbarWidth } from 'quasar/src/utils/scroll/scroll.js';
import App from './App.vue';

// The app itself, started by boot.ts once the splash has painted; its style sheet is in by now.
const bridge = getBridge();

async function start(): Promise<void> {
  // What comes after the splash is fetched while it shows. Each piece of start-up work runs in a task
  // of its own, none long enough to hold the page.
  void nextTask().then(prefetchFirstScreen);
  const kitStyles = loadFirstKitStyles();

  let settings: Settings;
  try {
    settings = await loadSettings();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    // The error screen, which tells no network (the offline notice) from a broken settings file.
    await import('./settingsFailure').then(
      (notice) => notice.showSettingsFailure(error),
      () => showFatalScreen(),
    );
    return;
  }

  const app = createApp(App);
  app.use(Quasar, {
    // The Dialog plugin is left out: its built-in prompt pulls form fields into the entry chunk, and the
    // app's dialogs are components of their own. Notifications follow from their own chunk (below).
    plugins: { Loading, Dark, LocalStorage, SessionStorage, Meta },
    // The app's own back-button handler decides; the kit must not go back in history or exit.
    config: { cordova: { backButton: false } },
  });

  // Notices raised before the notifications load are kept and shown once they are in; they and the
  // kit's own icons come after the splash, since the first screen needs neither.
  queueNotifications(app);
  void afterSplash().then(() => installNotifications(app));
  void afterSplash()
    .then(loadKitIcons)
    .catch((error: unknown) => console.error(error));

  const store = createAppStore();
  const router = createAppRouter();
  setRouter(store, router);
  await nextTask();

  const ok = await runStartupSteps(startupSteps, { app, router, store, bridge, settings });
  if (!ok) {
    showFatalScreen(settings.productSiteUrl);
    return;
  }

  try {
    await kitStyles;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    showFatalScreen(settings.productSiteUrl);
    return;
  }

  // The kit's layout reads the scroll bar's width when it is created, which lays the page out: read
  // now, on the splash's small page, it is kept for then.
  getScrollbarWidth();
  await bridge.ready();
  app.use(store, storeKey);
  app.use(router);
  app.mount('#q-app');

  // The installable web build's worker, fetched and registered a while after the first screen is up:
  // the pictures and chunks that screen asks for have the network to themselves meanwhile.
  void splashHidden()
    .then(() => new Promise((resolve) => setTimeout(resolve, 5000)))
    .then(() => import('src/platform/serviceWorker'))
    .then(
      (worker) => worker.registerWorker(bridge),
      (error: unknown) => console.error(error),
    );
}

void start();
