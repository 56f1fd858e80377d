import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Schema } from './schema';
import { keptStatements } from './statements';

export type DbKind = 'sqlite' | 'postgres';

/** The database the server runs on: an embedded SQLite file, or PostgreSQL shared by its instances. */
export interface Db {
  readonly kind: DbKind;
  /** The query builder; inside `transaction` it runs on the transaction's connection. */
  readonly q: Kysely<Schema>;
  /** Runs work in one transaction; a transaction started inside another one joins it. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits for, then holds until the transaction ends, the lock of that name,
   * so that its check-then-write runs alone across every instance. SQLite's write lock (a
   * transaction here begins IMMEDIATE) already does that.
   */
  lock(name: string): Promise<void>;
  /** Statements written with ? for their values; for health checks and tests. */
  all<T>(text: string, ...values: unknown[]): Promise<T[]>;
  get<T>(text: string, ...values: unknown[]): Promise<T | undefined>;
  /** Answers how many rows the statement changed. */
  run(text: string, ...values: unknown[]): Promise<number>;
  close(): Promise<void>;
}

export interface PostgresOptions {
  poolSize: number;
  /** Longest a statement may run, in milliseconds; 0 for no limit. */
  statementTimeoutMs: number;
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));

/**
 * The schema's steps, in order, each recorded once applied. Each has its SQLite form in migrations/
 * and its PostgreSQL form under the same name in migrations/postgres/.
 */
export const MIGRATIONS = [
  '001_initial.sql',
  '002_orders.sql',
  '003_account_tokens.sql',
  '004_follow_up.sql',
  '005_user_name_key.sql',
  '006_uploads.sql',
  '007_shared_state.sql',
];

export const migrationFile = (kind: DbKind, name: string) =>
  kind === 'sqlite' ? join(MIGRATIONS_DIR, name) : join(MIGRATIONS_DIR, 'postgres', name);

// A number of our own for PostgreSQL's advisory locks: two instances starting together migrate one after the other.
const MIGRATION_LOCK = 741_852_963;

/** Applies, in order, every migration not applied yet; each one in its own transaction. */
export function migrateSqlite(db: Database.Database, names = MIGRATIONS): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const isApplied = db.prepare<[string], { name: string }>(
    'SELECT name FROM schema_migrations WHERE name = ?',
  );
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');
  const done: string[] = [];
  for (const name of names) {
    // Immediate: another process opening the same file at once waits, then finds the step applied.
    db.transaction(() => {
      if (isApplied.get(name)) return;
      db.exec(readFileSync(migrationFile('sqlite', name), 'utf8'));
      record.run(name);
      done.push(name);
    }).immediate();
  }
  return done;
}

/** The same on PostgreSQL, under an advisory lock held for the whole run. */
export async function migratePostgres(pool: pg.Pool, names = MIGRATIONS): Promise<string[]> {
  const client = await pool.connect();
  const done: string[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')
    )`);
    const { rows } = await client.query<{ name: string }>('SELECT name FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.name));
    for (const name of names.filter((step) => !applied.has(step))) {
      await client.query('BEGIN');
      try {
        await client.query(readFileSync(migrationFile('postgres', name), 'utf8'));
        await client.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      done.push(name);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
  return done;
}

/** A statement written with ? for its values, the values bound as parameters. */
function statement(text: string, values: unknown[]) {
  const parts = text.split('?');
  if (parts.length !== values.length + 1) {
    throw new Error(`${values.length} values for ${parts.length - 1} places in: ${text}`);
  }
  return sql<Record<string, unknown>>(Object.assign([...parts], { raw: parts }), ...values);
}

function wrap(kind: DbKind, root: Kysely<Schema>, close: () => Promise<void>): Db {
  const current = new AsyncLocalStorage<Kysely<Schema>>();
  const q = () => current.getStore() ?? root;
  const db: Db = {
    kind,
    get q() {
      return q();
    },
    async transaction(work) {
      if (current.getStore()) return work();
      return root.connection().execute(async (connection) => {
        await sql.raw(kind === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(connection);
        try {
          const value = await current.run(connection, work);
          await sql.raw('COMMIT').execute(connection);
          return value;
        } catch (error) {
          await sql
            .raw('ROLLBACK')
            .execute(connection)
            .catch(() => undefined);
          throw error;
        }
      });
    },
    async lock(name) {
      if (!current.getStore()) throw new Error(`the lock ${name} is taken inside a transaction`);
      if (kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(q());
    },
    async all<T>(text: string, ...values: unknown[]) {
      return (await statement(text, values).execute(q())).rows as T[];
    },
    async get<T>(text: string, ...values: unknown[]) {
      return (await db.all<T>(text, ...values))[0];
    },
    async run(text, ...values) {
      return Number((await statement(text, values).execute(q())).numAffectedRows ?? 0);
    },
    close,
  };
  return db;
}

// Distinct statement texts kept prepared on SQLite; the query layer writes a few hundred at most.
const KEPT_STATEMENTS = 2_000;

// Files with a connection open in this process. Closing any descriptor of a database file drops all
// of the process's locks on it (POSIX), after which another process may take the WAL for abandoned
// and delete it: so a file is touched by hand only before its first connection, which owns it.
const openFiles = new Set<string>();

/**
 * Opens (creating it when missing) the SQLite database, once per process: whoever else needs it in
 * the process shares this connection. It holds accounts and tokens: its folder is made for its
 * owner alone, and the file readable by its owner only, which SQLite's journal files follow.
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
  const raw = new Database(path);
  openFiles.add(key);
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    migrateSqlite(raw);
  } catch (error) {
    raw.close();
    openFiles.delete(key);
    throw error;
  }
  // Kysely's driver runs one statement at a time, so a kept one is never in use twice.
  const statements = keptStatements((text) => raw.prepare(text), KEPT_STATEMENTS);
  const database = {
    close: () => raw.close(),
    prepare: (text: string) => statements.prepare(text),
  };
  const root = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
  return wrap('sqlite', root, async () => {
    // Destroying the query layer closes the connection.
    await root.destroy();
    openFiles.delete(key);
  });
}

// Big integers (epoch milliseconds, counts) and sums come back as numbers, as on SQLite: every value
// we store stays well inside a double's exact range.
const NUMERIC_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid)
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** Connects to PostgreSQL and brings its schema up to date; instances may start at the same moment. */
export async function openPostgres(url: string, options: PostgresOptions): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    ...(options.statementTimeoutMs > 0 ? { statement_timeout: options.statementTimeoutMs } : {}),
    types,
  });
  // A connection dropped while idle in the pool is replaced; it must not end the process.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const root = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return wrap('postgres', root, () => root.destroy());
}

/** Opens the database the settings name: PostgreSQL when a URL is given, else the SQLite file. */
export function openConfigured(
  databaseUrl: string | null,
  sqlitePath: string,
  options: PostgresOptions,
): Promise<Db> {
  return databaseUrl ? openPostgres(databaseUrl, options) : Promise.resolve(openDatabase(sqlitePath));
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
