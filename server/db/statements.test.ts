/*
 * Runs keptStatements on an in-memory SQLite database, through a prepare function that records
 * every text passed to it. That record tells a reused statement from one prepared anew, which the
 * returned rows alone cannot show. Database, table and record are made again before each test, so
 * no count carries over.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keptStatements } from './statements';

describe('keptStatements', () => {
  let raw: Database.Database;
  let prepared: string[];
  const prepare = (text: string) => {
    // Recorded before preparing, so an attempt that throws counts too.
    prepared.push(text);
    return raw.prepare(text);
  };

  beforeEach(() => {
    raw = new Database(':memory:');
    raw.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b');");
    prepared = [];
  });
  afterEach(() => raw.close());

  it('prepares a text once and runs it again with other values', () => {
    const kept = keptStatements(prepare, 10);
    const text = 'SELECT name FROM t WHERE id = ?';
    expect(kept.prepare(text).all([1])).toEqual([{ name: 'a' }]);
    expect(kept.prepare(text).all([2])).toEqual([{ name: 'b' }]);
    expect(prepared).toEqual([text]);
  });

  it('keeps no more than its limit, dropping the least recently used', () => {
    const kept = keptStatements(prepare, 2);
    const [a, b, c] = ['SELECT 1 AS n', 'SELECT 2 AS n', 'SELECT 3 AS n'];
    // With room for two, the second use of a moves it behind b in the map, so c pushes out b and
    // leaves a, c.
    for (const text of [a, b, a, c]) kept.prepare(text).all([]);
    expect(kept.size).toBe(2);
    // a was used after b: b went.
    kept.prepare(a).all([]);
    kept.prepare(b).all([]);
    // The later a was still kept and adds nothing; b had to be prepared again, and in turn pushed
    // out c.
    expect(prepared).toEqual([a, b, c, b]);
    expect(kept.size).toBe(2);
  });

  it('prepares afresh a text whose statement threw', () => {
    const kept = keptStatements(prepare, 10);
    const text = 'INSERT INTO t (id, name) VALUES (?, ?)';
    // Id 1 is already in the table, so the insert breaks the primary key and the failed run drops
    // its own entry.
    expect(() => kept.prepare(text).run([1, 'again'])).toThrow(/UNIQUE/);
    expect(kept.prepare(text).run([3, 'c'])).toMatchObject({ changes: 1 });
    expect(prepared).toEqual([text, text]);
  });

  it('keeps nothing of a text that could not be prepared, and prepares it once it can be', () => {
    const kept = keptStatements(prepare, 10);
    const text = 'SELECT x FROM later';
    expect(() => kept.prepare(text)).toThrow(/no such table/);
    // Preparing throws before anything is stored, so no entry is left to block the retry below.
    expect(kept.size).toBe(0);
    raw.exec('CREATE TABLE later (x); INSERT INTO later VALUES (7)');
    expect(kept.prepare(text).all([])).toEqual([{ x: 7 }]);
  });

  it('does not hand out again a statement still being read', () => {
    const kept = keptStatements(prepare, 10);
    const text = 'SELECT id FROM t ORDER BY id';
    const unfinished = kept.prepare(text).iterate([]);
    // One step only: with a second row still to come, the statement stays busy.
    expect(unfinished.next().value).toEqual({ id: 1 });
    expect(kept.prepare(text).all([])).toEqual([{ id: 1 }, { id: 2 }]);
    // The fresh statement replaced the busy one under the same text instead of adding an entry.
    expect(kept.size).toBe(1);
    // Ends the generator and with it the underlying iterator, as better-sqlite3 refuses to close a
    // database that is still being read.
    unfinished.return?.();
  });

  it.each([
    ['columns of several types', "SELECT 1 AS n, 1.5 AS r, 'x' AS s, NULL AS z, x'00ff' AS b"],
    ['a name given twice', 'SELECT 1 AS a, 2 AS b, 3 AS a'],
    ['a column named __proto__', 'SELECT 1 AS __proto__, 2 AS a'],
    ['no row', 'SELECT id FROM t WHERE id < 0'],
    ['a table read whole', 'SELECT * FROM t'],
  ])('answers the rows better-sqlite3 answers: %s', (_case, text) => {
    const own = raw.prepare(text).all();
    const rows = keptStatements(prepare, 10).prepare(text).all([]) as object[];
    expect(rows).toStrictEqual(own);
    // Deep equality ignores key order, so the order is compared apart: the repeated name must give
    // a, b, with a holding 3.
    expect(rows.map((row) => Object.keys(row))).toEqual(own.map((row) => Object.keys(row as object)));
    // Guards the `__proto__` case: setting that key to 1 on a plain object is silently ignored, so
    // such rows must come from better-sqlite3 itself.
    expect(rows.map((row) => Object.getPrototypeOf(row))).toEqual(
      own.map((row) => Object.getPrototypeOf(row)),
    );
  });
});
