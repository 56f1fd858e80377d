import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));

/** Applies, in name order, every migration file not applied yet; each one in its own transaction. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const applied = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((row) => row.name),
  );
  const pending = readdirSync(dir)
    .filter((file) => file.endsWith('.sql') && !applied.has(file))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');
  for (const file of pending) {
    const sql = readFileSync(`${dir}/${file}`, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file);
    })();
  }
  return pending;
}

// Files with a connection open in this process. Closing any descriptor of a database file drops all
// of the process's locks on it (POSIX), after which another process may take the WAL for abandoned
// and delete it: so a file is touched by hand only before its first connection, which owns it.
const openFiles = new Set<string>();

/**
 * Opens (creating it when missing) the database, once per process: whoever else needs it in the
 * process shares this connection. It holds accounts and tokens: its folder is made for its owner
 * alone, and the file readable by its owner only, which SQLite's journal files follow.
 */
export function openDatabase(path: string): Db {
  const key = resolve(path);
  if (openFiles.has(key)) {
    throw new Error(`${path} is already open in this process: share its connection`);
  }
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
  // Files left by an earlier run may have been made more open.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
  const db = new Database(path);
  openFiles.add(key);
  const close = db.close.bind(db);
  db.close = () => {
    openFiles.delete(key);
    return close();
  };
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Reads a JSON column; the schema's json_valid checks keep these parseable. */
export function readJson<T>(text: string): T {
  return JSON.parse(text) as T;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, the form dates travel in. */
export function sqlDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD HH:MM:SS" in this machine's time zone, as a customer's device writes its time. */
export function localDateTime(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** A LIKE pattern (with ESCAPE '\\') that finds the text anywhere, its own % and _ taken literally. */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
