import type { Router } from 'vue-router';
import { moduleAccess } from 'src/api/access';
import type { Configuration } from 'src/api/types';

/** Sends the visitor to /403 when the configuration does not grant the module of the outermost matched route. */
export function canAccess(router: Router, config: Configuration | null | undefined): boolean {
  const module = router.currentRoute.value.matched[0]?.meta.module;
  if (!module) return true;
  if (moduleAccess(config ?? null, module)) return true;
  void router.push('/403');
  return false;
}
