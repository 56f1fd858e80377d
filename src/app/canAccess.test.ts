/*
 * Runs the module check against a real router with in-memory history, and reads both its answer
 * and the route the visitor ends on.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { canAccess } from './canAccess';
import type { Configuration } from 'src/api/types';

const Page = defineComponent({ render: () => null });

async function routerAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/',
        component: Page,
        meta: { module: 'my' },
        children: [{ path: 'x', component: Page, meta: { module: 'admin' } }],
      },
      { path: '/admin', component: Page, meta: { module: 'admin' } },
      { path: '/403', component: Page },
    ],
  });
  // Awaited because the check reads the matched routes: before the first navigation there are
  // none, and it would grant everything.
  await router.push(path);
  return router;
}

const admin = {
  user: { auth: [{ id: 1, store_id: 0, status: 1, roles: [], nopermissions: [] }] },
  stores: { types: [] },
} as unknown as Configuration;

describe('canAccess', () => {
  // On /x the outermost route asks for "my" and its child for "admin"; only the first counts, so a
  // null configuration passes.
  it.each([
    ['/x', null, true, '/x'],
    ['/admin', null, false, '/403'],
    ['/admin', admin, true, '/admin'],
  ])('on %s with %j grants %s and ends on %s', async (path, config, granted, landing) => {
    const router = await routerAt(path);
    expect(canAccess(router, config)).toBe(granted);
    // The check does not wait for its own push to /403, so the navigation gets a task to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.path).toBe(landing);
  });
});
