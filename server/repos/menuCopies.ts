import { createHash } from 'node:crypto';

/** How long a copy is trusted without a look at the database: other instances' writes show within it. */
export const COPY_TTL_MS = 1_000;
// Pages are the caller's choice: a bound keeps asking for many of them from growing memory.
const MOST_COPIES = 256;

export interface MenuCopy {
  body: Buffer;
  etag: string;
}

interface Held extends MenuCopy {
  storeId: number;
  madeAt: number;
  version: string;
}

/** Serialised menu answers per store and query variant, renewed on change or after COPY_TTL_MS. */
export interface MenuCopies {
  get(storeId: number, variant: string, make: () => Promise<string>): Promise<MenuCopy>;
  /** The store's menu changed here: its copies are dropped at once. */
  changed(storeId: number): void;
}

/**
 * `version` is read on every request and changes when the database was written from elsewhere (SQLite's
 * data_version); where there is no such cheap mark, COPY_TTL_MS bounds how stale a copy may be.
 */
export function createMenuCopies(
  now: () => number,
  version: () => Promise<string> = async () => '',
): MenuCopies {
  const held = new Map<string, Held>();
  // Copies being made, so that a burst of requests makes each once.
  const making = new Map<string, Promise<Held>>();
  // Bumped on each change, so that a copy begun before it is not kept.
  const generations = new Map<number, number>();

  return {
    async get(storeId, variant, make) {
      const key = `${storeId} ${variant}`;
      const current = await version();
      const copy = held.get(key);
      if (copy && copy.version === current && now() - copy.madeAt < COPY_TTL_MS) return copy;
      const pending = making.get(key);
      if (pending) return pending;
      const generation = generations.get(storeId) ?? 0;
      const madeAt = now();
      const made: Promise<Held> = make()
        .then((text) => {
          const body = Buffer.from(text);
          const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
          const fresh: Held = { body, etag, storeId, madeAt, version: current };
          if ((generations.get(storeId) ?? 0) === generation) {
            held.delete(key);
            if (held.size >= MOST_COPIES) held.delete(held.keys().next().value!);
            held.set(key, fresh);
          }
          return fresh;
        })
        .finally(() => {
          if (making.get(key) === made) making.delete(key);
        });
      making.set(key, made);
      return made;
    },
    changed(storeId) {
      generations.set(storeId, (generations.get(storeId) ?? 0) + 1);
      for (const [key, copy] of held) if (copy.storeId === storeId) held.delete(key);
      for (const key of making.keys()) if (key.startsWith(`${storeId} `)) making.delete(key);
    },
  };
}

/** Whether an If-None-Match header names this tag (weak comparison, as the header asks). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}
