// The few places where SQLite and PostgreSQL say the same thing differently, side by side.
import { sql, type RawBuilder } from 'kysely';
import type { Db, DbKind } from './database';

/** A JSON column's member as text (SQL NULL when missing). */
export function jsonText(kind: DbKind, column: string, key: string): RawBuilder<string | null> {
  return kind === 'sqlite'
    ? sql`json_extract(${sql.ref(column)}, ${`$.${key}`})`
    : sql`(${sql.ref(column)}::jsonb ->> ${key})`;
}

/** Whether a JSON column's member is 1 or true. */
export function jsonFlag(kind: DbKind, column: string, key: string): RawBuilder<boolean> {
  // SQLite's json_extract reads true as 1.
  return kind === 'sqlite'
    ? sql`(json_extract(${sql.ref(column)}, ${`$.${key}`}) = 1)`
    : sql`((${sql.ref(column)}::jsonb -> ${key}) IN ('1'::jsonb, 'true'::jsonb))`;
}

/** Whether the text holds the part, taken literally. */
export function holds(
  kind: DbKind,
  text: RawBuilder<unknown>,
  part: RawBuilder<unknown>,
): RawBuilder<boolean> {
  return kind === 'sqlite' ? sql`(instr(${text}, ${part}) > 0)` : sql`(strpos(${text}, ${part}) > 0)`;
}

/** LIKE without case, as SQLite's LIKE is (for ASCII letters). */
export function likeNoCase(kind: DbKind): RawBuilder<unknown> {
  return sql.raw(kind === 'sqlite' ? 'LIKE' : 'ILIKE');
}

/** users.username compared as its unique index compares it: without case. */
export function sameUserName(kind: DbKind, column: string, name: string): RawBuilder<boolean> {
  // On SQLite the column's own NOCASE collation does it, with its index.
  return kind === 'sqlite'
    ? sql`(${sql.ref(column)} = ${name})`
    : sql`(lower(${sql.ref(column)}) = lower(${name}))`;
}

/** Whether the column differs from the text, case counted. */
export function differsExactly(kind: DbKind, column: string, text: string): RawBuilder<boolean> {
  return kind === 'sqlite'
    ? sql`(${sql.ref(column)} <> ${text} COLLATE BINARY)`
    : sql`(${sql.ref(column)} <> ${text})`;
}

/**
 * After rows were written with ids of our own (the seed): PostgreSQL's id sequences move past them,
 * as SQLite's rowids do by themselves.
 */
export async function idsFollowRows(db: Db, tables: string[]): Promise<void> {
  if (db.kind === 'sqlite') return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false)
      FROM ${sql.table(table)}`.execute(db.q);
  }
}

/**
 * What a unique key refused, or null for any other error: SQLite names the columns
 * ("users.username") or the index, PostgreSQL the constraint or index ("users_username_key").
 */
export function uniqueRefused(error: unknown): string | null {
  const { code, constraint } = error as { code?: unknown; constraint?: unknown };
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' && error instanceof Error) return error.message;
  if (code === '23505' && typeof constraint === 'string') return constraint;
  return null;
}
