/*
 * Stores hashed, expiring tokens that tie a user and an email to one purpose. Issuing adds a row,
 * finding reads it while it is live, and revoking deletes it. Finding does not use a token up, so
 * a caller that wants single use must revoke after it.
 */
import { sqlDate, type Db } from '../db/database';

export type TokenPurpose = 'verify' | 'reset';

export interface AccountToken {
  userId: number;
  email: string;
}

export interface AccountTokenRepo {
  issue(
    purpose: TokenPurpose,
    userId: number,
    email: string,
    tokenHash: string,
    ttlMs: number,
  ): Promise<void>;
  /** The live token of that purpose, or null when unknown, of another purpose or expired. */
  find(purpose: TokenPurpose, tokenHash: string): Promise<AccountToken | null>;
  /** Ends every token of that purpose of the user. */
  revokeAll(purpose: TokenPurpose, userId: number): Promise<void>;
}

export function createAccountTokenRepo(db: Db, now: () => number): AccountTokenRepo {
  return {
    async issue(purpose, userId, email, tokenHash, ttlMs) {
      // One reading of the clock serves the cleanup, the expiry and the creation date, so they
      // agree.
      const at = now();
      await db.transaction(async () => {
        // Only this user's expired tokens go, whatever their purpose; live ones stay valid beside
        // the new one.
        await db.q
          .deleteFrom('account_tokens')
          .where('user_id', '=', userId)
          .where('expires_at', '<=', at)
          .execute();
        await db.q
          .insertInto('account_tokens')
          .values({
            token_hash: tokenHash,
            purpose,
            user_id: userId,
            email,
            expires_at: at + ttlMs,
            created_at: sqlDate(at),
          })
          .execute();
      });
    },
    async find(purpose, tokenHash) {
      // The expiry instant itself is already too late: a token issued at 1000 for 500 ms is found
      // at 1499 but not at 1500.
      const row = await db.q
        .selectFrom('account_tokens')
        .select(['user_id as userId', 'email'])
        .where('token_hash', '=', tokenHash)
        .where('purpose', '=', purpose)
        .where('expires_at', '>', now())
        .executeTakeFirst();
      return row ?? null;
    },
    async revokeAll(purpose, userId) {
      await db.q
        .deleteFrom('account_tokens')
        .where('purpose', '=', purpose)
        .where('user_id', '=', userId)
        .execute();
    },
  };
}
