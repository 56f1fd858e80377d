// Chunks of the start-up path. Left to itself the bundler cuts the main layout and the home screen
// into some sixty small files (one per kit component and helper); over HTTP/1.1's six connections on
// a slow phone network each costs a round trip, and the store load waits on them (it starts once the
// router has resolved the first screen). So the first screen's modules form one chunk, and the app's
// start-up code another, kept whole beside it.
import { resolve } from 'node:path';

/** The page's entry: the boot script, which paints nothing itself and starts the app. */
export const BOOT_MODULE = 'src/app/boot.ts';
/** The app's start-up code, which the boot script loads once the splash has painted. */
export const APP_MODULE = 'src/app/main.ts';
/** Modules the first screen loads on demand. */
export const FIRST_SCREEN_MODULES = ['src/layouts/MyLayout.vue', 'src/pages/home/HomeIndex.vue'];

/** Fetched on their own while the splash shows: what they import stays out of the dialogs' chunk. */
export const EARLY_MODULES = ['src/app/notifyPlugin.ts', 'src/platform/facebookWeb.ts'];
/**
 * The main layout's dialogs, created when first opened: one chunk, with the kit's components that
 * they bring (later screens share them from there), fetched once the home is up.
 */
export const DIALOG_MODULES = [
  'src/layouts/SettingsDialog.vue',
  'src/components/status/StatusDialog.vue',
  'src/components/help/HelpDialog.vue',
];

export const APP_CHUNK = 'main';
export const START_CHUNK = 'start';
export const DIALOG_CHUNK = 'dialogs';

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; importers?: readonly string[] } | null;
}

/** A chunk of the start-up path: what its roots import without waiting, less the earlier chunks'. */
export interface ChunkLayer {
  name: string;
  roots: string[];
  /**
   * Only what nothing outside the chunk imports: a module that later screens share stays out, so
   * that loading one of them does not bring this chunk along.
   */
  exclusive?: boolean;
}

/** The modules of the set that no module outside it (roots aside) imports. */
function exclusiveTo(graph: ModuleGraph, members: Set<string>, roots: Set<string>): Set<string> {
  const kept = new Set(members);
  for (let changed = true; changed;) {
    changed = false;
    for (const id of kept) {
      if (roots.has(id)) continue;
      const importers = graph.getModuleInfo(id)?.importers ?? [];
      if (importers.some((importer) => !kept.has(importer))) {
        kept.delete(id);
        changed = true;
      }
    }
  }
  return kept;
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

/** Each start-up chunk's modules, by the layers in order: a module goes to the first that takes it. */
export function startupChunks(graph: ModuleGraph, layers: ChunkLayer[]): Map<string, string> {
  const chunkOf = new Map<string, string>();
  const taken = new Set<string>();
  for (const { name, roots, exclusive } of layers) {
    let members = new Set([...staticClosure(graph, roots)].filter((id) => !taken.has(id)));
    if (exclusive) members = exclusiveTo(graph, members, new Set(roots));
    for (const id of members) {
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
        { name: '', roots: absolute(EARLY_MODULES) },
        { name: DIALOG_CHUNK, roots: absolute(DIALOG_MODULES) },
      ]);
      passes.set(graph, chunkOf);
    }
    return chunkOf.get(id) ?? null;
  };
}
