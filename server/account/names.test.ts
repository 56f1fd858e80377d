/*
 * Checks how user names are compared by their look and how texts are cleaned before they are
 * stored, then what this means for a database that already holds look-alike names. The last part
 * builds such a database with the early migrations, lets buildServer open it, and signs in and
 * renames users over HTTP. Its steps build on each other: each update relies on the tokens and
 * names left by the ones before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { hashPassword } from './auth';
import { MIGRATIONS, migrateSqlite } from '../db/database';
import { cleanText, userNameKey } from './names';
import { loadSettings } from '../settings';
import { DEMO_PASSWORD, passwordGrant, type TestServer } from '../test/testing';

describe('userNameKey', () => {
  // Case, full-width and mathematical letters, and Cyrillic or Greek letters that look Latin fold
  // to one key. Letters without a Latin twin stay: in 'Иван' the и is kept while в, а and н become
  // b, a and h.
  it.each([
    ['demo', 'demo'],
    ['DeMo', 'demo'],
    ['d\u0435mo', 'demo'],
    ['ｄｅｍｏ', 'demo'],
    ['𝐝𝐞𝐦𝐨', 'demo'],
    ['ВОВ', 'bob'],
    ['ΒLΟCΚΕD', 'blocked'],
    ['Straße', 'strasse'],
    ['Иван', 'иbah'],
    ['أمينة', 'أمينة'],
  ])('reads %s as %s', (name, key) => {
    expect(userNameKey(name)).toBe(key);
  });
});

describe('cleanText', () => {
  // Direction marks and control characters go, but tabs and line breaks stay, with CRLF and a lone
  // CR each turned into one "\n". The joiner U+200D is kept.
  it.each([
    ['\u202Eboog\u202C', 'boog'],
    ['a\u2066b\u2069c\u200E\u200F\u061C', 'abc'],
    ['bell\u0007, escape\u001B, null\u0000, next line\u0085', 'bell, escape, null, next line'],
    ['two\r\nlines\rand\ttab', 'two\nlines\nand\ttab'],
    ['أمينة\u200D', 'أمينة\u200D'],
  ])('stores %j as %j', (text, stored) => {
    expect(cleanText(text)).toBe(stored);
  });
});

describe('accounts made before user names were compared as they look', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yumora-names-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it(
    'all still sign in; the younger of two look-alikes keeps its name but cannot take another',
    { timeout: 20_000 },
    async () => {
      // A database of the migrations before the user-name key, with two look-alike names in it.
      const databasePath = join(dir, 'db.sqlite');
      const old = new Database(databasePath);
      // Migration names compare as strings, so '005' and later ones are left out here and
      // username_key does not exist yet.
      migrateSqlite(
        old,
        MIGRATIONS.filter((name) => name < '005'),
      );
      // One hash serves all three users, as they share a password; scrypt is slow by design.
      const hash = await hashPassword(DEMO_PASSWORD);
      const at = '2024-01-01 00:00:00';
      ['demo', 'd\u0435mo', 'other'].forEach((username, index) => {
        old
          .prepare('INSERT INTO persons (id, code, nom, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
          .run(index + 1, `YU${1001 + index}`, 'Sara', at, at);
        old
          .prepare(
            'INSERT INTO users (id, username, password_hash, status, verified, created_at) VALUES (?, ?, ?, 1, 1, ?)',
          )
          .run(index + 1, username, hash, at);
      });
      // Closed before buildServer opens the same file.
      old.close();

      const settings = loadSettings({ DEMO_PASSWORD }).settings;
      const app = await buildServer({ databasePath, settings: { ...settings, dataDir: dir } });
      try {
        const server = { app, settings, clock: { now: Date.now() } } as TestServer;
        const keys = await app.db.all('SELECT username_key AS key FROM users ORDER BY id');
        // The lowest id gets the key 'demo'. Its look-alike gets null, which a UNIQUE index in
        // SQLite accepts any number of times.
        expect(keys).toEqual([{ key: 'demo' }, { key: null }, { key: 'other' }]);

        const tokens: string[] = [];
        for (const username of ['demo', 'd\u0435mo', 'other']) {
          const answer = await passwordGrant(server, username, DEMO_PASSWORD);
          expect(answer.statusCode).toBe(200);
          tokens.push(answer.json<{ access_token: string }>().access_token);
        }
        // Tokens were pushed in id order, so user id has its token at id - 1 and each update is
        // made by the account it changes.
        const update = (id: number, username: string) =>
          app.inject({
            method: 'POST',
            url: `/api/user/update/${id}`,
            headers: { authorization: `Bearer ${tokens[id - 1]}` },
            payload: { id, username, nom: 'Sara', gsm: '06.11.22.33.44', sexe: 'F', password: null },
          });
        // User 2 may save its own name unchanged although the key belongs to user 1; another
        // spelling with the same key is refused.
        expect((await update(2, 'd\u0435mo')).statusCode).toBe(200);
        expect((await update(2, 'ｄｅｍｏ')).json()).toEqual({
          message: "Ce nom d'utilisateur est déjà pris",
          error: 'username_taken',
        });
        expect((await update(3, 'D\u0415MO')).statusCode).toBe(409);
        // A free name is accepted and gives user 2 the key it lacked.
        expect((await update(2, 'sara')).statusCode).toBe(200);
        expect(await app.db.get('SELECT username_key AS key FROM users WHERE id = 2')).toEqual({
          key: 'sara',
        });

        // The database itself holds the rule, whatever writes to it.
        await expect(app.db.run("UPDATE users SET username_key = 'demo' WHERE id = 3")).rejects.toThrow(
          /UNIQUE/,
        );
      } finally {
        // Runs even when an expectation fails, so the server is closed before afterAll removes the
        // folder with its database.
        await app.close();
      }
    },
  );
});
