import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { Store } from 'vuex';
import type { Bridge } from 'src/platform/bridge';
import type { Settings } from 'src/platform/settings';

export interface StartupContext<S = unknown> {
  app: App;
  router: Router;
  store: Store<S>;
  bridge: Bridge;
  settings: Settings;
}

export interface StartupStep<S = unknown> {
  name: string;
  run(ctx: StartupContext<S>): void | Promise<void>;
}

/**
 * Runs the steps one after the other, each awaited. A failing step is logged and stops the start-up:
 * the answer is false and no later step runs.
 */
export async function runStartupSteps<S>(steps: StartupStep<S>[], ctx: StartupContext<S>): Promise<boolean> {
  for (const step of steps) {
    try {
      await step.run(ctx);
    } catch (error) {
      console.error(`Start-up step "${step.name}" failed:`, error);
      return false;
    }
  }
  return true;
}
