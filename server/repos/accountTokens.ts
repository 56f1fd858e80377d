/*
 * Stores and looks up short-lived account tokens by the hash string the caller supplies; no
 * hashing happens here. Issuing clears the user's expired rows before adding one, and a lookup
 * answers only rows whose expiry is still ahead of the clock. Finding a token does not use it up,
 * so a caller that wants single use must revoke afterwards.
 */
import { sqlDate, type Db } from '../db/database';

export type TokenPurpose = 'verify' | 'reset';

export interface AccountToken {
  userId: number;
  email: string;
}

export interface AccountTokenRepo {
  issue(purpose: TokenPurpose, userId: number, email: string, tokenHash: string, ttlMs: number): void;
  /** The live token of that purpose, or null when unknown, of another purpose or expired. */
  find(purpose: TokenPurpose, tokenHash: string): AccountToken | null;
  /** Ends every token of that purpose of the user. */
  revokeAll(purpose: TokenPurpose, userId: number): void;
}

export function createAccountTokenRepo(db: Db, now: () => number): AccountTokenRepo {
  const insert = db.prepare(
    `INSERT INTO account_tokens (token_hash, purpose, user_id, email, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const dropExpired = db.prepare('DELETE FROM account_tokens WHERE user_id = ? AND expires_at <= ?');
  const find = db.prepare<[string, TokenPurpose, number], AccountToken>(
    `SELECT user_id AS userId, email FROM account_tokens
     WHERE token_hash = ? AND purpose = ? AND expires_at > ?`,
  );
  const revoke = db.prepare('DELETE FROM account_tokens WHERE purpose = ? AND user_id = ?');

  return {
    issue(purpose, userId, email, tokenHash, ttlMs) {
      // One clock reading serves the purge, the expiry and created_at. With at = 1000 and ttlMs =
      // 500 the row expires at 1500: find answers it at 1499 but not at 1500.
      const at = now();
      db.transaction(() => {
        // Expired rows go whatever their purpose; live ones stay, so issuing does not end earlier
        // tokens.
        dropExpired.run(userId, at);
        insert.run(tokenHash, purpose, userId, email, at + ttlMs, sqlDate(at));
      })();
    },
    find: (purpose, tokenHash) => find.get(tokenHash, purpose, now()) ?? null,
    revokeAll(purpose, userId) {
      revoke.run(purpose, userId);
    },
  };
}
