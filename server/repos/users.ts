import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { sqlDate, type Db } from '../db/database';
import { differsExactly, sameUserName } from '../db/dialect';
import { absoluteImage } from '../images/images';
import type { UserProfile } from '../../src/contract';
import { userNameKey } from '../account/names';

/**
 * The lookups do not filter on the two flags: an account fresh from create comes back with status
 * 0 and verified 0, and the caller has to judge them.
 */
export interface SignInRow {
  id: number;
  username: string;
  password_hash: string;
  status: number;
  verified: number;
}

export interface NewAccount {
  username: string;
  /**
   * Stored exactly as given, so hashing is the caller's task.
   */
  passwordHash: string;
  email: string;
  nom: string;
  prenom: string;
}

/** What the profile form may change; the password hash only when a new password was given. */
export interface ProfileChanges {
  username: string;
  nom: string;
  prenom: string;
  gsm: string;
  birthdate: string | null;
  sexe: 'M' | 'F';
  /** Stored form: relative for our own pictures. */
  photo: string | null;
  passwordHash: string | null;
}

export interface UserRepo {
  findForSignIn(username: string): Promise<SignInRow | null>;
  findByFacebookId(facebookId: string): Promise<SignInRow | null>;
  setPasswordHash(id: number, hash: string): Promise<void>;
  profile(id: number, origin: string): Promise<UserProfile | null>;
  /** Whether another user than exceptId has this user name or one that looks the same. */
  usernameTaken(username: string, exceptId?: number): Promise<boolean>;
  /** Whether a person has this e-mail address, in any case. */
  emailTaken(email: string): Promise<boolean>;
  findByEmail(email: string): Promise<{ id: number; email: string } | null>;
  /** Creates the person and its user, not yet confirmed nor active; answers the new id. */
  create(account: NewAccount): Promise<number>;
  /** Takes back an account that was never confirmed, with its customer records. */
  removeUnconfirmed(id: number): Promise<void>;
  /**
   * Removes the accounts still unconfirmed whose confirmation link (or, without one, whose
   * registration) is older than ttlMs. One with orders keeps its person for them, but loses its
   * sign-in, user name and e-mail address. Answers how many went.
   */
  removeExpiredPending(ttlMs: number): Promise<number>;
  /** The e-mail address is confirmed: the account becomes usable. */
  confirm(id: number): Promise<void>;
  updateProfile(id: number, changes: ProfileChanges): Promise<void>;
  /** Code of the restaurant the user first became a customer of, for links into the app. */
  homeStoreCode(id: number): Promise<string | null>;
}

/**
 * Gives the accounts without one their user-name key, oldest first; an account whose key an older
 * one holds keeps none (and its name). Answers how many got one.
 */
export async function fillUserNameKeys(db: Db): Promise<number> {
  return db.transaction(async () => {
    const missing = await db.q
      .selectFrom('users')
      .select(['id', 'username'])
      .where('username_key', 'is', null)
      .orderBy('id')
      .execute();
    let count = 0;
    for (const row of missing) {
      const key = userNameKey(row.username);
      const result = await db.q
        .updateTable('users')
        .set({ username_key: key })
        .where('id', '=', row.id)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb.selectFrom('users as other').select('other.id').where('other.username_key', '=', key),
            ),
          ),
        )
        .executeTakeFirst();
      count += Number(result.numUpdatedRows);
    }
    return count;
  });
}

/** User name of an account whose registration ran out while it had orders. */
const RETIRED = 'expired-';

/**
 * person_id is not selected; profile() fills it in from id, which has the same value.
 */
type ProfileRow = Omit<Required<UserProfile>, 'person_id'>;

export function createUserRepo(db: Db, now: () => number = Date.now): UserRepo {
  const signInRow = () =>
    db.q.selectFrom('users').select(['id', 'username', 'password_hash', 'status', 'verified']);
  const setHash = async (id: number, hash: string) => {
    await db.q.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
  };
  // A person's address, in any case; an empty one is none.
  const emailIs = (email: string) =>
    sql<boolean>`(p.email IS NOT NULL AND p.email <> '' AND lower(p.email) = lower(${email}))`;

  const removeUnconfirmed = (id: number) =>
    db.transaction(async () => {
      await db.q
        .deleteFrom('customers')
        .where('person_id', '=', (eb) =>
          eb.selectFrom('users').select('id').where('id', '=', id).where('verified', '=', 0),
        )
        .execute();
      const removed = await db.q
        .deleteFrom('users')
        .where('id', '=', id)
        .where('verified', '=', 0)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) await db.q.deleteFrom('persons').where('id', '=', id).execute();
    });

  return {
    findForSignIn: async (username) =>
      (await signInRow()
        .where(sameUserName(db.kind, 'username', username))
        .executeTakeFirst()) ?? null,
    findByFacebookId: async (facebookId) =>
      (await signInRow().where('facebook_id', '=', facebookId).executeTakeFirst()) ?? null,
    setPasswordHash: setHash,
    async profile(id, origin) {
      const row: ProfileRow | undefined = await db.q
        .selectFrom('users as u')
        .innerJoin('persons as p', 'p.id', 'u.id')
        .select([
          'u.id',
          'u.username',
          'p.nom',
          'p.prenom',
          'p.email',
          'p.photo',
          'p.code',
          'p.gsm',
          'p.birthdate',
          'p.sexe',
          'u.status',
          'u.verified',
          'u.created_at',
        ])
        .where('u.id', '=', id)
        .$castTo<ProfileRow>()
        .executeTakeFirst();
      if (!row) return null;
      return { ...row, photo: absoluteImage(origin, row.photo), person_id: row.id };
    },
    async usernameTaken(username, exceptId = 0) {
      // An older account may have no key: its name is compared as users.username compares.
      const row = await db.q
        .selectFrom('users')
        .select('id')
        .where((eb) =>
          eb.and([
            eb.or([
              eb('username_key', '=', userNameKey(username)),
              sameUserName(db.kind, 'username', username),
            ]),
            eb('id', '<>', exceptId),
          ]),
        )
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
    async emailTaken(email) {
      const row = await db.q
        .selectFrom('persons as p')
        .select('p.id')
        .where(emailIs(email))
        .executeTakeFirst();
      return row !== undefined;
    },
    async findByEmail(email) {
      const row = await db.q
        .selectFrom('persons as p')
        .innerJoin('users as u', 'u.id', 'p.id')
        .select(['u.id', 'p.email'])
        .where(emailIs(email))
        .executeTakeFirst();
      return row?.email ? { id: row.id, email: row.email } : null;
    },
    create(account) {
      const at = sqlDate(now());
      return db.transaction(async () => {
        const { id } = await db.q
          .insertInto('persons')
          .values({
            code: `new-${randomBytes(8).toString('hex')}`,
            nom: account.nom,
            prenom: account.prenom,
            email: account.email,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Person codes follow the seeded ones: YU1001 for person 1.
        await db.q
          .updateTable('persons')
          .set({ code: `YU${1000 + id}` })
          .where('id', '=', id)
          .execute();
        await db.q
          .insertInto('users')
          .values({
            id,
            username: account.username,
            username_key: userNameKey(account.username),
            password_hash: account.passwordHash,
            status: 0,
            verified: 0,
            created_at: at,
          })
          .execute();
        return id;
      });
    },
    removeUnconfirmed,
    removeExpiredPending(ttlMs) {
      const at = now();
      return db.transaction(async () => {
        // Every instance's sweeps and registrations retire the same rows: one at a time.
        await db.lock('users.expired');
        // The registration's age guards the moment between the account's creation and its first link.
        const rows = await db.q
          .selectFrom('users as u')
          .select((eb) => [
            'u.id',
            eb
              .case()
              .when(
                eb.exists(
                  eb
                    .selectFrom('orders as o')
                    .select('o.id')
                    .where((inner) =>
                      inner.or([
                        inner('o.createdby', '=', inner.ref('u.id')),
                        inner('o.person_id', '=', inner.ref('u.id')),
                      ]),
                    ),
                ),
              )
              .then(1)
              .else(0)
              .end()
              .as('ordered'),
          ])
          .where('u.verified', '=', 0)
          .where('u.created_at', '<=', sqlDate(at - ttlMs))
          .where((eb) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('account_tokens as t')
                  .select('t.id')
                  .where('t.user_id', '=', eb.ref('u.id'))
                  .where('t.purpose', '=', 'verify')
                  .where('t.expires_at', '>', at),
              ),
            ),
          )
          .where('u.username', 'not like', `${RETIRED}%`)
          .execute();
        for (const { id, ordered } of rows) {
          if (!ordered) {
            await removeUnconfirmed(id);
            continue;
          }
          // Its orders are the restaurant's records: they keep their person.
          // A name no one can register (user names are letters and digits), a hash no password matches.
          const name = `${RETIRED}${id}`;
          await db.q
            .updateTable('users')
            .set({ username: name, username_key: name, password_hash: '!', status: 0, facebook_id: null })
            .where('id', '=', id)
            .execute();
          await db.q
            .updateTable('persons')
            .set({ email: null, updated_at: sqlDate(at) })
            .where('id', '=', id)
            .execute();
          await db.q.deleteFrom('access_tokens').where('user_id', '=', id).execute();
          await db.q.deleteFrom('account_tokens').where('user_id', '=', id).execute();
        }
        return rows.length;
      });
    },
    async confirm(id) {
      await db.q.updateTable('users').set({ verified: 1, status: 1 }).where('id', '=', id).execute();
    },
    updateProfile(id, changes) {
      return db.transaction(async () => {
        const { passwordHash, username, ...person } = changes;
        await db.q
          .updateTable('persons')
          .set({ ...person, updated_at: sqlDate(now()) })
          .where('id', '=', id)
          .execute();
        // A name kept as it is keeps its key too, even an older account's missing one.
        await db.q
          .updateTable('users')
          .set({ username, username_key: userNameKey(username) })
          .where('id', '=', id)
          .where(differsExactly(db.kind, 'username', username))
          .execute();
        if (passwordHash !== null) await setHash(id, passwordHash);
      });
    },
    async homeStoreCode(id) {
      const row = await db.q
        .selectFrom('customers as c')
        .innerJoin('stores as s', 's.id', 'c.store_id')
        .select('s.code')
        .where('c.person_id', '=', id)
        .orderBy('c.created_at')
        .orderBy('c.id')
        .limit(1)
        .executeTakeFirst();
      return row?.code ?? null;
    },
  };
}
