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
  reserve(client: string, bytes: number, file: string): Reservation;
  /** The picture reserved for is written as file: its row names it and holds its real size. */
  stored(reserved: string, file: string, bytes: number): void;
  /** Drops a file's row: its reservation came to nothing, or the file is gone. */
  forget(file: string): void;
  /** Rows for files found in the folder that have none (written before the rows were kept). */
  adopt(files: StoredFile[]): void;
  files(): StoredFile[];
  /** Upload file names that a person's photo address names. */
  referencedFiles(): Set<string>;
  /** Deletes receipts older than the budget's window. */
  sweepReceipts(): number;
}

export interface UploadLimits {
  bytesPerHour: number;
  quotaBytes: number;
}

const FILE_IN_ADDRESS = /[a-f0-9]{24}\.(?:jpg|png)/g;

export function createUploadRepo(db: Db, limits: UploadLimits, now: () => number): UploadRepo {
  const sentSince = db.prepare<[string, number], { bytes: number; oldest: number | null }>(
    `SELECT COALESCE(SUM(bytes), 0) AS bytes, MIN(received_at) AS oldest
     FROM upload_receipts WHERE client = ? AND received_at > ?`,
  );
  const held = db.prepare<[], { bytes: number }>('SELECT COALESCE(SUM(bytes), 0) AS bytes FROM upload_files');
  const receive = db.prepare('INSERT INTO upload_receipts (client, bytes, received_at) VALUES (?, ?, ?)');
  const hold = db.prepare('INSERT INTO upload_files (file, bytes, created_at) VALUES (?, ?, ?)');
  const adoptOne = db.prepare(
    'INSERT OR IGNORE INTO upload_files (file, bytes, created_at) VALUES (?, ?, ?)',
  );
  const settle = db.prepare('UPDATE upload_files SET file = ?, bytes = ? WHERE file = ?');
  const drop = db.prepare('DELETE FROM upload_files WHERE file = ?');
  const all = db.prepare<[], StoredFile>('SELECT file, bytes, created_at AS createdAt FROM upload_files');
  const photos = db.prepare<[], { photo: string }>(
    "SELECT photo FROM persons WHERE photo LIKE '%/image/upload/%'",
  );
  const dropReceipts = db.prepare('DELETE FROM upload_receipts WHERE received_at <= ?');

  // Immediate: the check and the insert hold the write lock together, so that parallel uploads, in
  // this process or another on the same database, cannot all pass on the same figures.
  const reserve = db.transaction((client: string, bytes: number, file: string): Reservation => {
    const at = now();
    const sent = sentSince.get(client, at - BUDGET_WINDOW_MS)!;
    if (sent.bytes + bytes > limits.bytesPerHour) {
      const freedAt = (sent.oldest ?? at) + BUDGET_WINDOW_MS;
      return {
        granted: false,
        spent: 'budget',
        retryAfterSeconds: Math.max(1, Math.ceil((freedAt - at) / 1000)),
      };
    }
    if (held.get()!.bytes + bytes > limits.quotaBytes) return { granted: false, spent: 'quota' };
    receive.run(client, bytes, at);
    hold.run(file, bytes, at);
    return { granted: true };
  });

  return {
    reserve: (client, bytes, file) => reserve.immediate(client, bytes, file),
    stored: db.transaction((reserved: string, file: string, bytes: number) => {
      // A sweep may have found the file on disk a moment before this.
      if (file !== reserved) drop.run(file);
      settle.run(file, bytes, reserved);
    }),
    forget(file) {
      drop.run(file);
    },
    adopt: db.transaction((files: StoredFile[]) => {
      for (const { file, bytes, createdAt } of files) adoptOne.run(file, bytes, Math.floor(createdAt));
    }),
    files: () => all.all(),
    referencedFiles() {
      const names = new Set<string>();
      for (const { photo } of photos.iterate())
        for (const [name] of photo.matchAll(FILE_IN_ADDRESS)) names.add(name);
      return names;
    },
    sweepReceipts: () => dropReceipts.run(now() - BUDGET_WINDOW_MS).changes,
  };
}
