/*
 * Runs fixedQuery against real databases: a temporary SQLite file, and a PostgreSQL test database
 * too when TEST_DATABASE_URL is set. The tests of each kind share one migrated database holding
 * three countries, so a test that writes has to put the table back. Between them they check that
 * the query is built once, that it answers like one built afresh, that it follows a transaction,
 * and that a builder using its values for anything but binding is refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../test/postgres';
import { openDatabase, openPostgres, type Db } from './database';
import { fixedQuery } from './fixedQuery';

const kinds = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

describe.each(kinds)('fixedQuery on %s', (kind) => {
  let db: Db;
  let dir: string | null = null;
  let postgres: TestDatabase | null = null;

  beforeAll(async () => {
    if (kind === 'sqlite') {
      dir = mkdtempSync(join(tmpdir(), 'yumora-fixed-'));
      db = openDatabase(join(dir, 'fixed.sqlite'));
    } else {
      postgres = await createTestDatabase();
      db = await openPostgres(postgres.url, { poolSize: 2, statementTimeoutMs: 0 });
    }
    await db.q
      .insertInto('countries')
      .values([
        { id: 1, code: 'MA', name: 'Maroc', currency: 'MAD' },
        { id: 2, code: 'FR', name: 'France', currency: 'EUR' },
        { id: 3, code: 'TN', name: 'Tunisie', currency: 'TND' },
      ])
      .execute();
  });
  afterAll(async () => {
    await db.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    await postgres?.drop();
  });

  const countries = (values: { code: string; after: number }) =>
    db.q
      .selectFrom('countries')
      .select(['id', 'name'])
      .where((eb) => eb.or([eb('code', '=', values.code), eb('id', '>', values.after)]))
      .orderBy('id');

  it('builds the query once and binds the values of each run in their places', async () => {
    let built = 0;
    const find = fixedQuery(db, (values: { code: string; after: number }) => {
      built++;
      return countries(values);
    });
    expect(await find({ code: 'FR', after: 5 })).toEqual([{ id: 2, name: 'France' }]);
    // Maroc matches by its code and Tunisie by id 3 > 2. Had the values of the first run stuck,
    // France alone would come back again.
    expect(await find({ code: 'MA', after: 2 })).toEqual([
      { id: 1, name: 'Maroc' },
      { id: 3, name: 'Tunisie' },
    ]);
    expect(built).toBe(1);
  });

  it('answers what the same query built each time answers', async () => {
    const find = fixedQuery(db, countries);
    for (const values of [
      { code: 'TN', after: 0 },
      { code: 'XX', after: 3 },
      { code: "M' OR 1=1 --", after: 9 },
    ]) {
      expect(await find(values)).toEqual(await countries(values).execute());
    }
  });

  it('runs inside a transaction on its connection', async () => {
    const names = fixedQuery(db, (values: { code: string }) =>
      db.q.selectFrom('countries').select('name').where('code', '=', values.code),
    );
    // The new row is not committed yet, so only the transaction's own connection sees it. The
    // query finds it because fixedQuery reads db.q at each run, not once when it is made.
    const seen = await db.transaction(async () => {
      await db.q
        .insertInto('countries')
        .values({ id: 9, code: 'DZ', name: 'Algérie', currency: 'DZD' })
        .execute();
      const inside = await names({ code: 'DZ' });
      await db.q.deleteFrom('countries').where('id', '=', 9).execute();
      return inside;
    });
    expect(seen).toEqual([{ name: 'Algérie' }]);
  });

  it.each([
    [
      'written into the text',
      /invalid immediate value/,
      (values: { limit: number }) => db.q.selectFrom('countries').select('id').limit(sql.lit(values.limit)),
    ],
    [
      'looked at by the builder',
      /not bound as values of the query: code/,
      (values: { code: string | null }) => {
        const query = db.q.selectFrom('countries').select('id');
        return values.code === null ? query : query.where('code', '=', 'MA');
      },
    ],
  ])('refuses a value %s instead of bound', async (_case, refusal, build) => {
    // Each builder reads only its own member of the object. Compiling waits for the first run, so
    // the refusal arrives as a rejected promise, not as a throw from fixedQuery itself.
    const find = fixedQuery(db, build as (values: object) => ReturnType<typeof countries>);
    await expect(find({ limit: 1, code: null })).rejects.toThrow(refusal);
  });
});
