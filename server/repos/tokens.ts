import { sqlDate, type Db } from '../db/database';

/** A bearer token's holder, as the routes see the signed-in user. */
export interface AuthUser {
  id: number;
  username: string;
  /** Hash of the bearer token the request came with: the session itself. */
  tokenHash: string;
}

export interface TokenRepo {
  issue(userId: number, tokenHash: string, ttlSeconds: number): void;
  /** The active user holding a token that has not expired, or null. */
  findUser(tokenHash: string): AuthUser | null;
  /** Ends the session of that token (a sign-out). */
  revoke(tokenHash: string): void;
  /** Ends every session of the user. */
  revokeAll(userId: number): void;
  /** Ends every session of the user but the one of that token. */
  revokeOthers(userId: number, keptTokenHash: string): void;
  /** Deletes every expired token; answers how many went. */
  sweepExpired(): number;
}

export function createTokenRepo(db: Db, now: () => number): TokenRepo {
  const insert = db.prepare(
    'INSERT INTO access_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  );
  const dropExpired = db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND expires_at <= ?');
  const dropAllExpired = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
  const find = db.prepare<[string, number], AuthUser>(
    `SELECT u.id, u.username, t.token_hash AS tokenHash FROM access_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND (u.status = 1 OR u.verified = 0)`,
  );
  const revokeOne = db.prepare('DELETE FROM access_tokens WHERE token_hash = ?');
  const revoke = db.prepare('DELETE FROM access_tokens WHERE user_id = ?');
  const revokeOthers = db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND token_hash <> ?');

  return {
    issue(userId, tokenHash, ttlSeconds) {
      const at = now();
      db.transaction(() => {
        dropExpired.run(userId, at);
        insert.run(tokenHash, userId, at + ttlSeconds * 1000, sqlDate(at));
      })();
    },
    findUser(tokenHash) {
      return find.get(tokenHash, now()) ?? null;
    },
    revoke(tokenHash) {
      revokeOne.run(tokenHash);
    },
    revokeAll(userId) {
      revoke.run(userId);
    },
    revokeOthers(userId, keptTokenHash) {
      revokeOthers.run(userId, keptTokenHash);
    },
    sweepExpired() {
      return dropAllExpired.run(now()).changes;
    },
  };
}
