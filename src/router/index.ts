import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { routes } from './routes';
import { decideNavigation, type GuardContext } from './guard';
import { backTarget } from './backButton';
import { closeTopDialog } from './backDialogs';
import type { Bridge } from 'src/platform/bridge';
import { signedIn } from 'src/api/session';
import { permission } from 'src/api/access';

export function createAppRouter(): Router {
  return createRouter({
    history: createWebHashHistory(),
    routes,
    scrollBehavior: () => ({ top: 0 }),
  });
}

/** The guard reads who is signed in, and their rights, from the saved session at each navigation. */
export function installGuard(router: Router, isPhone: boolean): void {
  const ctx: GuardContext = { isPhone, isLogged: signedIn, hasPermission: (name) => !!permission(name) };
  router.beforeEach((to, from) => decideNavigation(to, from, ctx));
}

export function installBackButton(router: Router, bridge: Bridge): void {
  bridge.onBackButton(() => {
    // An open dialog goes first; the next press moves between screens.
    if (closeTopDialog()) return;
    const target = backTarget(router.currentRoute.value.path);
    if (target !== null) void router.push(target);
  });
}
