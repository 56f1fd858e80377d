import type { Db } from '../db/database';

export const BUDGET_WINDOW_MS = 60 * 60 * 1000;

export type Reservation =
  | { granted: true }
  | { granted: false; spent: 'budget'; retryAfterSeconds: number }
  | { granted: false; spent: 'quota' };

export interface StoredFile {
  file: string;
  bytes: number;
  createdAt: number;
}

export interface UploadRepo {
  /**
   * Counts bytes sent by a client against its budget for the last hour and holds that much of the
   * folder's quota under the file's name; refuses, counting nothing, when either would be exceeded.
   */
  reserve(client: string, bytes: number, file: string): Promise<Reservation>;
  /** The picture reserved for is written as file: its row names it and holds its real size. */
  stored(reserved: string, file: string, bytes: number): Promise<void>;
  /** Drops a file's row: its reservation came to nothing, or the file is gone. */
  forget(file: string): Promise<void>;
  /** Rows for files found in the folder that have none (written before the rows were kept). */
  adopt(files: StoredFile[]): Promise<void>;
  files(): Promise<StoredFile[]>;
  /** Upload file names that a person's photo address names. */
  referencedFiles(): Promise<Set<string>>;
  /** Deletes receipts older than the budget's window. */
  sweepReceipts(): Promise<number>;
}

export interface UploadLimits {
  bytesPerHour: number;
  quotaBytes: number;
}

const FILE_IN_ADDRESS = /[a-f0-9]{24}\.(?:jpg|png)/g;

export function createUploadRepo(db: Db, limits: UploadLimits, now: () => number): UploadRepo {
  const drop = async (file: string) => {
    await db.q.deleteFrom('upload_files').where('file', '=', file).execute();
  };

  return {
    // The check and the insert run under one lock, so that parallel uploads, in this process or
    // another on the same database, cannot all pass on the same figures.
    reserve: (client, bytes, file) =>
      db.transaction(async (): Promise<Reservation> => {
        await db.lock('uploads');
        const at = now();
        const sent = await db.q
          .selectFrom('upload_receipts')
          .select((eb) => [
            eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'),
            eb.fn.min('received_at').as('oldest'),
          ])
          .where('client', '=', client)
          .where('received_at', '>', at - BUDGET_WINDOW_MS)
          .executeTakeFirstOrThrow();
        if (sent.bytes + bytes > limits.bytesPerHour) {
          const freedAt = (sent.oldest ?? at) + BUDGET_WINDOW_MS;
          return {
            granted: false,
            spent: 'budget',
            retryAfterSeconds: Math.max(1, Math.ceil((freedAt - at) / 1000)),
          };
        }
        const held = await db.q
          .selectFrom('upload_files')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
          .executeTakeFirstOrThrow();
        if (held.bytes + bytes > limits.quotaBytes) return { granted: false, spent: 'quota' };
        await db.q.insertInto('upload_receipts').values({ client, bytes, received_at: at }).execute();
        await db.q.insertInto('upload_files').values({ file, bytes, created_at: at }).execute();
        return { granted: true };
      }),
    stored: (reserved, file, bytes) =>
      db.transaction(async () => {
        // A sweep may have found the file on disk a moment before this.
        if (file !== reserved) await drop(file);
        await db.q.updateTable('upload_files').set({ file, bytes }).where('file', '=', reserved).execute();
      }),
    forget: drop,
    adopt: (files) =>
      db.transaction(async () => {
        for (const { file, bytes, createdAt } of files) {
          await db.q
            .insertInto('upload_files')
            .values({ file, bytes, created_at: Math.floor(createdAt) })
            .onConflict((conflict) => conflict.column('file').doNothing())
            .execute();
        }
      }),
    files: () =>
      db.q.selectFrom('upload_files').select(['file', 'bytes', 'created_at as createdAt']).execute(),
    async referencedFiles() {
      const names = new Set<string>();
      const rows = await db.q
        .selectFrom('persons')
        .select('photo')
        .where('photo', 'like', '%/image/upload/%')
        .execute();
      for (const { photo } of rows)
        for (const [name] of (photo ?? '').matchAll(FILE_IN_ADDRESS)) names.add(name);
      return names;
    },
    async sweepReceipts() {
      const result = await db.q
        .deleteFrom('upload_receipts')
        .where('received_at', '<=', now() - BUDGET_WINDOW_MS)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
