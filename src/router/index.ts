import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { routes } from './routes';
import { decideNavigation, type GuardContext } from './guard';
import { backTarget } from './backButton';
import type { Bridge } from 'src/platform/bridge';

export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes,
    scrollBehavior: () => ({ top: 0 }),
  });
}

export function installGuard(router: Router, ctx: GuardContext): void {
  router.beforeEach((to, from) => decideNavigation(to, from, ctx));
}

export function installBackButton(router: Router, bridge: Bridge): void {
  bridge.onBackButton(() => {
    const target = backTarget(router.currentRoute.value.path);
    if (target !== null) void router.push(target);
  });
}
