import { createApp } from 'vue';
import { Quasar, Notify, Loading, Dark, LocalStorage, SessionStorage, Meta } from 'quasar';
import 'quasar/dist/quasar.rtl.prod.css';
import './app.css';
import { installErrorHook } from './errorHook';
import { loadSettings, type Settings } from './settings';
import { getBridge } from './bridge';
import { showFatalScreen } from './fatal';
import { runStartupSteps } from './startup';
import { startupSteps } from './steps';
import { createAppStore, storeKey } from 'src/store';
import { configureClientStore } from 'src/store/router';
import { createAppRouter } from 'src/router';
import App from './App.vue';

installErrorHook();

async function start(): Promise<void> {
  let settings: Settings;
  try {
    settings = await loadSettings();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    showFatalScreen();
    return;
  }

  const app = createApp(App);
  app.use(Quasar, {
    // The Dialog plugin is left out: its built-in prompt pulls form fields into the entry chunk, and the
    // app's dialogs are components of their own.
    plugins: { Notify, Loading, Dark, LocalStorage, SessionStorage, Meta },
  });

  const store = createAppStore();
  const router = createAppRouter();
  configureClientStore(store, router);

  const bridge = getBridge();
  const ok = await runStartupSteps(startupSteps, { app, router, store, bridge, settings });
  if (!ok) {
    showFatalScreen(settings.productSiteUrl);
    return;
  }

  await bridge.ready();
  app.provide('bridge', bridge);
  app.use(store, storeKey);
  app.use(router);
  app.mount('#q-app');
}

void start();
