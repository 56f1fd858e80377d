import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { UploadRepo } from '../repos/uploads';
import type { Resizer } from '../images/resizer';
import type { PictureFormat, UploadStore } from '../images/uploads';

export const TOKEN_SWEEP_MS = 60 * 60 * 1000;

/** Whether this instance may run the job now: it holds, or has just taken, the job's lease. */
export type Lease = () => Promise<boolean>;

/**
 * A lease row per job in the database: the instance that takes it runs the job for ttlMs and renews
 * it at its next run; another instance takes it only once it has run out (its holder stopped). So
 * a job on many instances of one database runs on one of them at a time.
 */
export function createLease(db: Db, name: string, ttlMs: number, now: () => number): Lease {
  const holder = randomBytes(8).toString('hex');
  return async () => {
    const at = now();
    const taken = await db.q
      .insertInto('leases')
      .values({ name, holder, expires_at: at + ttlMs })
      .onConflict((conflict) =>
        conflict
          .column('name')
          .doUpdateSet({ holder, expires_at: at + ttlMs })
          .where(sql<boolean>`leases.holder = ${holder} OR leases.expires_at <= ${at}`),
      )
      .returning('holder')
      .executeTakeFirst();
    return taken !== undefined;
  };
}

/**
 * Runs the clean-ups (expired sessions, registrations whose link ran out) now and then every
 * interval, one run at a time, for as long as the server is open. Answers a wait for the run under
 * way, if any.
 */
export function sweepRegularly(
  app: FastifyInstance,
  sweeps: (() => Promise<unknown>)[],
  everyMs = TOKEN_SWEEP_MS,
  lease: Lease = async () => true,
): () => Promise<void> {
  let running: Promise<unknown> | null = null;
  const sweep = () => {
    running ??= (async () => {
      if (!(await lease())) return;
      for (const run of sweeps) await run();
    })()
      .catch((error: unknown) => app.log.error({ err: error }, 'A sweep failed'))
      .finally(() => (running = null));
  };
  sweep();
  const timer = setInterval(sweep, everyMs);
  // Never what keeps the process alive.
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
  return async () => {
    await running;
  };
}

export const UPLOAD_SWEEP_MS = 60 * 60 * 1000;
/** How long an upload may wait for a profile to take it as its photo. */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000;
// A row without its file this long after it was made is a write that never finished.
const UNFINISHED_MS = 60 * 60 * 1000;

/**
 * Deletes the uploads older than a day that no person's photo names, with the budget's old receipts,
 * and brings the quota's rows in line with the folder: a file found without one (stored as it came,
 * before uploads were made anew) is made anew as an upload is now. Answers the files deleted.
 */
export async function sweepUploads(
  repo: UploadRepo,
  store: UploadStore,
  resizer: Resizer,
  now: number,
): Promise<string[]> {
  await repo.sweepReceipts();
  const onDisk = await store.list();
  const present = new Set(onDisk.map(({ file }) => file));
  // By public id: a row made for an upload still being stored names it with a guessed extension.
  const known = new Set((await repo.files()).map(({ file }) => file.slice(0, 24)));
  for (const found of onDisk.filter(({ file }) => !known.has(file.slice(0, 24)))) {
    let bytes = found.bytes;
    const data = await store.read(found.file);
    try {
      if (data) {
        const picture = await resizer.prepare(data, found.file.slice(-3) as PictureFormat);
        await store.replace(found.file, picture.data);
        bytes = picture.data.length;
      }
    } catch {
      // Kept as it is; unless a photo names it, it goes a day after it was written.
    }
    await repo.adopt([{ file: found.file, bytes, createdAt: found.modifiedAt }]);
  }
  const referenced = await repo.referencedFiles();
  const deleted: string[] = [];
  for (const { file, createdAt } of await repo.files()) {
    if (!present.has(file)) {
      if (createdAt < now - UNFINISHED_MS) await repo.forget(file);
    } else if (createdAt < now - UNUSED_UPLOAD_MS && !referenced.has(file)) {
      await store.remove(file);
      await repo.forget(file);
      deleted.push(file);
    }
  }
  return deleted;
}

/**
 * Sweeps the uploads now and then every interval, one sweep at a time, until the server closes; of
 * the instances sharing the database (and so the uploads folder), the one holding the lease.
 */
export function sweepUploadsRegularly(
  app: FastifyInstance,
  sweep: () => Promise<unknown>,
  everyMs = UPLOAD_SWEEP_MS,
  lease: Lease = async () => true,
): void {
  let running: Promise<unknown> | null = null;
  const run = () => {
    running ??= (async () => {
      if (await lease()) await sweep();
    })()
      .catch((error: unknown) => app.log.error({ err: error }, 'The uploads sweep failed'))
      .finally(() => (running = null));
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
