import Database from 'better-sqlite3';
import { chmodSync, existsSync, readdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../test/postgres';
import { MIGRATIONS, migrationFile, migrateSqlite, openDatabase, openPostgres } from './database';

const mode = (path: string) => statSync(path).mode & 0o777;

describe('openDatabase', () => {
  const root = mkdtempSync(join(tmpdir(), 'yumora-db-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('makes the folder for its owner alone and the files readable by the owner only', async () => {
    const path = join(root, 'new', 'data', 'test.sqlite');
    const db = openDatabase(path);
    await db.run('CREATE TABLE t (x)');
    try {
      expect(mode(join(root, 'new'))).toBe(0o700);
      expect(mode(join(root, 'new', 'data'))).toBe(0o700);
      for (const file of [path, `${path}-wal`, `${path}-shm`]) {
        expect(existsSync(file)).toBe(true);
        expect(mode(file)).toBe(0o600);
      }
    } finally {
      await db.close();
    }
  });

  it('closes up a database file an earlier run left readable by others', async () => {
    const path = join(root, 'old.sqlite');
    writeFileSync(path, '');
    chmodSync(path, 0o644);
    await openDatabase(path).close();
    expect(mode(path)).toBe(0o600);
  });

  it("opens a file once per process, so that no second descriptor of it can drop the first one's locks", async () => {
    const path = join(root, 'once.sqlite');
    const db = openDatabase(path);
    try {
      expect(() => openDatabase(join(root, '.', 'once.sqlite'))).toThrow(/already open in this process/);
    } finally {
      await db.close();
    }
    await openDatabase(path).close();
  });
});

describe('migrations', () => {
  it('lists every step, each in both forms', () => {
    const sqliteDir = dirname(migrationFile('sqlite', MIGRATIONS[0]));
    const postgresDir = dirname(migrationFile('postgres', MIGRATIONS[0]));
    const files = (dir: string) => readdirSync(dir).filter((file) => file.endsWith('.sql'));
    expect(files(sqliteDir)).toEqual(MIGRATIONS);
    expect(files(postgresDir)).toEqual(MIGRATIONS);
    expect([...MIGRATIONS].sort()).toEqual(MIGRATIONS);
  });

  it('keeps the menu of a database made before orders, every item online, and adds the order tables', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    try {
      expect(migrateSqlite(db, ['001_initial.sql'])).toEqual(['001_initial.sql']);
      db.exec(`
        INSERT INTO countries (id, code, name, currency) VALUES (1, 'MA', 'Maroc', 'MAD');
        INSERT INTO cities (id, name, country_id) VALUES (1, 'Casablanca', 1);
        INSERT INTO stores (id, uid, code, name, type, city_id, country_id, data, created_at)
          VALUES (1, 'u1', '1', 'S', 1, 1, 1, '{}', '2024-01-01 00:00:00');
        INSERT INTO categories (id, store_id, name) VALUES (1, 1, 'C');
        INSERT INTO menus (id, store_id, category_id, name, meta, selling)
          VALUES (7, 1, 1, 'Plat', '{"description":"Bon"}', 12.5);
      `);

      expect(migrateSqlite(db)).toContain('002_orders.sql');

      expect(db.prepare('SELECT id, name, meta, selling FROM menus').all()).toEqual([
        { id: 7, name: 'Plat', meta: '{"description":"Bon","online":1}', selling: 12.5 },
      ]);
      // An item may now outlive its category.
      db.prepare("INSERT INTO menus (store_id, category_id, name) VALUES (1, 99, 'Seul')").run();
      const tables = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all()
        .map((row) => row.name);
      expect(tables).toEqual(expect.arrayContaining(['orders', 'order_lines']));
      expect(migrateSqlite(db)).toEqual([]);
    } finally {
      db.close();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL (needs TEST_DATABASE_URL)', () => {
  const databases: TestDatabase[] = [];
  afterAll(() => Promise.all(databases.map((database) => database.drop())));
  const fresh = async () => {
    const database = await createTestDatabase();
    databases.push(database);
    return database;
  };

  it('migrates an empty database once when two instances open it at the same moment', async () => {
    const { url } = await fresh();
    const opened = await Promise.all(
      [1, 2].map(() => openPostgres(url, { poolSize: 2, statementTimeoutMs: 0 })),
    );
    try {
      expect(await opened[1].all('SELECT name FROM schema_migrations ORDER BY name')).toEqual(
        MIGRATIONS.map((name) => ({ name })),
      );
    } finally {
      await Promise.all(opened.map((db) => db.close()));
    }
  });

  it('cancels a statement past the time limit, and answers the next one', async () => {
    const { url } = await fresh();
    const db = await openPostgres(url, { poolSize: 1, statementTimeoutMs: 200 });
    try {
      await expect(db.get('SELECT pg_sleep(2)')).rejects.toThrow(/statement timeout/);
      expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
    } finally {
      await db.close();
    }
  });
});
