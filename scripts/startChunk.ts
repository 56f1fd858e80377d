// Chunks of the start-up path. Left to itself the bundler cuts the main layout, the home screen and
// the two dialogs into some sixty small files (one per kit component and helper); over HTTP/1.1's six
// connections on a slow phone network each costs a round trip, and the store load waits on them (it
// starts once the router has resolved the first screen). So the first screen's modules form one chunk,
// and the app's start-up code another, kept whole beside it.
import { resolve } from 'node:path';

/** The page's entry: the boot script, which paints nothing itself and starts the app. */
export const BOOT_MODULE = 'src/app/boot.ts';
/** The app's start-up code, which the boot script loads once the splash has painted. */
export const APP_MODULE = 'src/app/main.ts';
/** Modules the first screen loads on demand. */
export const FIRST_SCREEN_MODULES = [
  'src/layouts/MyLayout.vue',
  'src/pages/home/HomeIndex.vue',
  'src/components/status/StatusDialog.vue',
  'src/components/help/HelpDialog.vue',
];

export const APP_CHUNK = 'main';
export const START_CHUNK = 'start';

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

function staticClosure(graph: ModuleGraph, from: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    queue.push(...info.importedIds);
  }
  return seen;
}

/** Each start-up chunk's modules: what its roots import without waiting, less the earlier chunks'. */
export function startupChunks(
  graph: ModuleGraph,
  layers: Array<{ name: string; roots: string[] }>,
): Map<string, string> {
  const chunkOf = new Map<string, string>();
  const taken = new Set<string>();
  for (const { name, roots } of layers) {
    for (const id of staticClosure(graph, roots)) {
      if (taken.has(id)) continue;
      taken.add(id);
      if (name) chunkOf.set(id, name);
    }
  }
  return chunkOf;
}

/** The bundler's chunk-naming hook: start-up modules go to their chunk, the rest as usual. */
export function startupChunkName(projectRoot: string) {
  // Worked out once per chunking pass, keyed on the graph the bundler hands that pass, so that a
  // rebuild in watch mode sees the modules as they are then.
  const passes = new WeakMap<ModuleGraph, Map<string, string>>();
  const absolute = (paths: string[]) => paths.map((path) => resolve(projectRoot, path));
  return (id: string, graph: ModuleGraph): string | null => {
    let chunkOf = passes.get(graph);
    if (!chunkOf) {
      chunkOf = startupChunks(graph, [
        // The boot script's modules stay in the page's entry, chunked as usual.
        { name: '', roots: absolute([BOOT_MODULE]) },
        { name: APP_CHUNK, roots: absolute([APP_MODULE]) },
        { name: START_CHUNK, roots: absolute(FIRST_SCREEN_MODULES) },
      ]);
      passes.set(graph, chunkOf);
    }
    return chunkOf.get(id) ?? null;
  };
}
