import { sqlDate, type Db } from '../db/database';
import { fixedQuery } from '../db/fixedQuery';

/** A bearer token's holder, as the routes see the signed-in user. */
export interface AuthUser {
  id: number;
  username: string;
  /** Hash of the bearer token the request came with: the session itself. */
  tokenHash: string;
}

export interface TokenRepo {
  issue(userId: number, tokenHash: string, ttlSeconds: number): Promise<void>;
  /** The active user holding a token that has not expired, or null. */
  findUser(tokenHash: string): Promise<AuthUser | null>;
  /** Ends the session of that token (a sign-out). */
  revoke(tokenHash: string): Promise<void>;
  /** Ends every session of the user. */
  revokeAll(userId: number): Promise<void>;
  /** Ends every session of the user but the one of that token. */
  revokeOthers(userId: number, keptTokenHash: string): Promise<void>;
  /** Deletes every expired token; answers how many went. */
  sweepExpired(): Promise<number>;
}

export function createTokenRepo(db: Db, now: () => number): TokenRepo {
  // Every signed-in request asks it: built and compiled once.
  const holder = fixedQuery(db, (values: { tokenHash: string; now: number }) =>
    db.q
      .selectFrom('access_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['u.id', 'u.username', 't.token_hash as tokenHash'])
      .where('t.token_hash', '=', values.tokenHash)
      .where('t.expires_at', '>', values.now)
      .where((eb) => eb.or([eb('u.status', '=', 1), eb('u.verified', '=', 0)])),
  );
  return {
    async issue(userId, tokenHash, ttlSeconds) {
      const at = now();
      await db.transaction(async () => {
        await db.q
          .deleteFrom('access_tokens')
          .where('user_id', '=', userId)
          .where('expires_at', '<=', at)
          .execute();
        await db.q
          .insertInto('access_tokens')
          .values({
            token_hash: tokenHash,
            user_id: userId,
            expires_at: at + ttlSeconds * 1000,
            created_at: sqlDate(at),
          })
          .execute();
      });
    },
    async findUser(tokenHash) {
      return (await holder({ tokenHash, now: now() }))[0] ?? null;
    },
    async revoke(tokenHash) {
      await db.q.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).execute();
    },
    async revokeAll(userId) {
      await db.q.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
    },
    async revokeOthers(userId, keptTokenHash) {
      await db.q
        .deleteFrom('access_tokens')
        .where('user_id', '=', userId)
        .where('token_hash', '<>', keptTokenHash)
        .execute();
    },
    async sweepExpired() {
      const result = await db.q
        .deleteFrom('access_tokens')
        .where('expires_at', '<=', now())
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
