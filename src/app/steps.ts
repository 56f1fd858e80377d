/*
 * Lists the work that ties the app, router, store and bridge to the rest of the program.
 * runStartupSteps takes the entries in order and awaits each, so one that throws keeps those after
 * it from running.
 */
import { Loading } from 'quasar';
import { apiCall, installInterceptors, setLanguageSource } from 'src/api/client';
import { activeLanguage, installTranslation, registerLocaleComponents } from 'src/locale';
import { registerDialogComponents } from 'src/components';
import { installBackButton, installGuard } from 'src/router';
import { typed, type RootState } from 'src/store';
import type { Configuration } from 'src/api/types';
import { canAccess } from './canAccess';
import { rules, rulesKey } from 'src/forms/rules';
import { configureFacebook } from 'src/platform/facebook';
import type { StartupStep } from './startup';
import { afterSplash } from './splash';

export const startupSteps: StartupStep<RootState>[] = [
  { name: 'translation', run: ({ app }) => installTranslation(app) },
  { name: 'navigation guard', run: ({ router, bridge }) => installGuard(router, bridge.isPhone) },
  {
    name: 'http interceptors',
    run: ({ app, store }) => {
      const central = typed(store);
      installInterceptors({
        // A function and not a value, so the bar is looked up in the store at each call and one
        // registered after this step is still found.
        bar: () => central.get('bar'),
        overlay: { show: () => Loading.show(), hide: () => Loading.hide() },
      });
      setLanguageSource(activeLanguage);
      app.config.globalProperties.$http = { apiCall };
    },
  },
  {
    name: 'global components',
    run: ({ app, router }) => {
      registerLocaleComponents(app);
      registerDialogComponents(app);
      // Binds the router here, so that templates pass only the configuration.
      app.config.globalProperties.canAccess = (config: Configuration | null | undefined) =>
        canAccess(router, config);
    },
  },
  { name: 'back button', run: ({ router, bridge }) => installBackButton(router, bridge) },
  {
    name: 'form validation',
    run: ({ app }) => {
      // Components get the rules by injecting the same key, so both sides must import rulesKey.
      app.provide(rulesKey, rules);
    },
  },
  { name: 'social sign-in', run: ({ app, settings }) => configureFacebook(app, settings, afterSplash()) },
];
