// The installed web app starts at the build's own address, which names no restaurant: one build
// serves every restaurant of a deployment, so the manifest cannot name one. Launched that way, it
// opens the restaurant last shown on this device; a plain visit to the bare address is unchanged.

const KEY = 'installedStore';
const STORE_KEY = /^[A-Za-z0-9_-]{1,64}$/;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Whether the page runs as the installed app (its own window), not in a browser tab. */
export function launchedInstalled(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window): boolean {
  try {
    return win?.matchMedia?.('(display-mode: standalone)').matches === true;
  } catch {
    return false;
  }
}

/** Notes the restaurant just shown, for the next launch of the installed app. */
export function rememberStore(key: string, storage: Storage | null = localStore()): void {
  if (!STORE_KEY.test(key)) return;
  try {
    storage?.setItem(KEY, key);
  } catch {
    // A full or refused storage only costs the next launch its restaurant.
  }
}

/** The restaurant the installed app opens when launched at the bare address, if any. */
export function installedStoreKey(
  installed: boolean = launchedInstalled(),
  storage: Storage | null = localStore(),
): string | undefined {
  if (!installed) return undefined;
  let kept: string | null = null;
  try {
    kept = storage?.getItem(KEY) ?? null;
  } catch {
    return undefined;
  }
  return kept !== null && STORE_KEY.test(kept) ? kept : undefined;
}
