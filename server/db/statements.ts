// SQLite statements kept prepared by their text, as planning is most of a small query's cost.
import type Database from 'better-sqlite3';
import type { SqliteStatement } from 'kysely';

/** What the query layer runs a kept statement through. */
export interface KeptStatements {
  prepare(text: string): SqliteStatement;
  /** How many texts are kept. */
  readonly size: number;
}

type Row = Record<string, unknown>;

/**
 * Rows as objects made here from the statement's value arrays: better-sqlite3 builds its own row
 * objects a property at a time, which costs about as much as the query itself for a page of rows.
 * Null when the column names cannot all be plain properties (a "__proto__" column).
 */
function rowMaker(statement: Database.Statement): ((values: unknown[]) => Row) | null {
  const names = statement.columns().map((column) => column.name);
  if (names.includes('__proto__')) return null;
  const count = names.length;
  return (values) => {
    const row: Row = {};
    // A name given twice keeps its first place and its last value, as better-sqlite3 does.
    for (let i = 0; i < count; i++) row[names[i]] = values[i];
    return row;
  };
}

/**
 * A statement as the query layer runs it. One that threw is forgotten, so that its next use
 * prepares the text afresh instead of running something left in a failed state.
 */
function keptStatement(statement: Database.Statement, forget: () => void): SqliteStatement {
  const guard = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      forget();
      throw error;
    }
  };
  if (!statement.reader) {
    return {
      reader: false,
      all: (parameters) => guard(() => statement.all(...parameters)),
      run: (parameters) => guard(() => statement.run(...parameters)),
      iterate: (parameters) => guard(() => statement.iterate(...parameters)),
    };
  }
  const makeRow = rowMaker(statement);
  const rows = makeRow ? statement.raw(true) : statement;
  return {
    reader: true,
    all: (parameters) =>
      guard(() => {
        const found = rows.all(...parameters);
        return makeRow ? (found as unknown[][]).map(makeRow) : found;
      }),
    run: (parameters) => guard(() => statement.run(...parameters)),
    iterate: (parameters) =>
      guard(() => {
        const found = rows.iterate(...parameters) as IterableIterator<unknown>;
        if (!makeRow) return found;
        return (function* () {
          for (const values of found) yield makeRow(values as unknown[]);
        })();
      }),
  };
}

/**
 * Prepares each text once and keeps at most `limit` of them, the least recently used going first.
 * A kept statement still being read (a stream left unfinished) is not handed out again: the text
 * is prepared anew in its place.
 */
export function keptStatements(prepare: (text: string) => Database.Statement, limit: number): KeptStatements {
  const kept = new Map<string, { statement: Database.Statement; run: SqliteStatement }>();
  return {
    prepare(text) {
      const found = kept.get(text);
      if (found && !found.statement.busy) {
        // Map order is use order: the first key is the least recently used.
        kept.delete(text);
        kept.set(text, found);
        return found.run;
      }
      const statement = prepare(text);
      const entry = {
        statement,
        run: keptStatement(statement, () => {
          if (kept.get(text) === entry) kept.delete(text);
        }),
      };
      kept.delete(text);
      if (kept.size >= limit) kept.delete(kept.keys().next().value!);
      kept.set(text, entry);
      return entry.run;
    },
    get size() {
      return kept.size;
    },
  };
}
