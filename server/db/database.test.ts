import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database';

const mode = (path: string) => statSync(path).mode & 0o777;

describe('openDatabase', () => {
  const root = mkdtempSync(join(tmpdir(), 'yumora-db-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('makes the folder for its owner alone and the files readable by the owner only', () => {
    const path = join(root, 'new', 'data', 'test.sqlite');
    const db = openDatabase(path);
    db.prepare('CREATE TABLE t (x)').run();
    try {
      expect(mode(join(root, 'new'))).toBe(0o700);
      expect(mode(join(root, 'new', 'data'))).toBe(0o700);
      for (const file of [path, `${path}-wal`, `${path}-shm`]) {
        expect(existsSync(file)).toBe(true);
        expect(mode(file)).toBe(0o600);
      }
    } finally {
      db.close();
    }
  });

  it('closes up a database file an earlier run left readable by others', () => {
    const path = join(root, 'old.sqlite');
    writeFileSync(path, '');
    chmodSync(path, 0o644);
    openDatabase(path).close();
    expect(mode(path)).toBe(0o600);
  });
});
