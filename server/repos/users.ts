import { randomBytes } from 'node:crypto';
import { sqlDate, type Db } from '../db/database';
import { absoluteImage } from '../images/images';
import type { UserProfile } from '../../src/contract';
import { userNameKey } from '../account/names';

export interface SignInRow {
  id: number;
  username: string;
  password_hash: string;
  status: number;
  verified: number;
}

export interface NewAccount {
  username: string;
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
  findForSignIn(username: string): SignInRow | null;
  findByFacebookId(facebookId: string): SignInRow | null;
  setPasswordHash(id: number, hash: string): void;
  profile(id: number, origin: string): UserProfile | null;
  /** Whether another user than exceptId has this user name or one that looks the same. */
  usernameTaken(username: string, exceptId?: number): boolean;
  /** Whether a person has this e-mail address, in any case. */
  emailTaken(email: string): boolean;
  findByEmail(email: string): { id: number; email: string } | null;
  /** Creates the person and its user, not yet confirmed nor active; answers the new id. */
  create(account: NewAccount): number;
  /** Takes back an account that was never confirmed, with its customer records. */
  removeUnconfirmed(id: number): void;
  /**
   * Removes the accounts still unconfirmed whose confirmation link (or, without one, whose
   * registration) is older than ttlMs. One with orders keeps its person for them, but loses its
   * sign-in, user name and e-mail address. Answers how many went.
   */
  removeExpiredPending(ttlMs: number): number;
  /** The e-mail address is confirmed: the account becomes usable. */
  confirm(id: number): void;
  updateProfile(id: number, changes: ProfileChanges): void;
  /** Code of the restaurant the user first became a customer of, for links into the app. */
  homeStoreCode(id: number): string | null;
}

/**
 * Gives the accounts without one their user-name key, oldest first; an account whose key an older
 * one holds keeps none (and its name). Answers how many got one.
 */
export function fillUserNameKeys(db: Db): number {
  const missing = db.prepare<[], { id: number; username: string }>(
    'SELECT id, username FROM users WHERE username_key IS NULL ORDER BY id',
  );
  const setKey = db.prepare(
    `UPDATE users SET username_key = @key
     WHERE id = @id AND NOT EXISTS (SELECT 1 FROM users WHERE username_key = @key)`,
  );
  return db.transaction(() =>
    missing
      .all()
      .reduce((count, row) => count + setKey.run({ id: row.id, key: userNameKey(row.username) }).changes, 0),
  )();
}

/** User name of an account whose registration ran out while it had orders. */
const RETIRED = 'expired-';

type ProfileRow = Omit<Required<UserProfile>, 'person_id'>;

export function createUserRepo(db: Db, now: () => number = Date.now): UserRepo {
  const byUsername = db.prepare<[string], SignInRow>(
    'SELECT id, username, password_hash, status, verified FROM users WHERE username = ?',
  );
  const byFacebook = db.prepare<[string], SignInRow>(
    'SELECT id, username, password_hash, status, verified FROM users WHERE facebook_id = ?',
  );
  const updateHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const profile = db.prepare<[number], ProfileRow>(
    `SELECT u.id, u.username, p.nom, p.prenom, p.email, p.photo, p.code, p.gsm, p.birthdate, p.sexe,
            u.status, u.verified, u.created_at
     FROM users u JOIN persons p ON p.id = u.id WHERE u.id = ?`,
  );
  // users.username compares without case (its collation); an older account may have no key.
  const usernameOwner = db.prepare<[string, string, number], { id: number }>(
    'SELECT id FROM users WHERE (username_key = ? OR username = ?) AND id <> ? LIMIT 1',
  );
  const emailOwner = db.prepare<[string], { id: number; email: string }>(
    `SELECT u.id, p.email FROM persons p JOIN users u ON u.id = p.id
     WHERE p.email IS NOT NULL AND p.email <> '' AND lower(p.email) = lower(?)`,
  );
  const anyEmail = db.prepare<[string], { id: number }>(
    "SELECT id FROM persons WHERE email IS NOT NULL AND email <> '' AND lower(email) = lower(?)",
  );
  const insertPerson = db.prepare(
    `INSERT INTO persons (code, nom, prenom, email, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Person codes follow the seeded ones: YU1001 for person 1.
  const setCode = db.prepare("UPDATE persons SET code = 'YU' || (1000 + id) WHERE id = ?");
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, username_key, password_hash, status, verified, created_at)
     VALUES (?, ?, ?, ?, 0, 0, ?)`,
  );
  const removeCustomers = db.prepare(
    'DELETE FROM customers WHERE person_id = (SELECT id FROM users WHERE id = ? AND verified = 0)',
  );
  const removeUser = db.prepare('DELETE FROM users WHERE id = ? AND verified = 0');
  const removePerson = db.prepare('DELETE FROM persons WHERE id = ?');
  const confirm = db.prepare('UPDATE users SET verified = 1, status = 1 WHERE id = ?');
  // The registration's age guards the moment between the account's creation and its first link.
  const expiredPending = db.prepare<[string, number, string], { id: number; ordered: number }>(
    `SELECT u.id, EXISTS (SELECT 1 FROM orders o WHERE o.createdby = u.id OR o.person_id = u.id) AS ordered
     FROM users u
     WHERE u.verified = 0 AND u.created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM account_tokens t
                       WHERE t.user_id = u.id AND t.purpose = 'verify' AND t.expires_at > ?)
       AND u.username NOT LIKE ?`,
  );
  // A name no one can register (user names are letters and digits), a hash no password matches.
  const retireUser = db.prepare(
    `UPDATE users SET username = @name, username_key = @name, password_hash = '!', status = 0, facebook_id = NULL
     WHERE id = @id`,
  );
  const dropEmail = db.prepare('UPDATE persons SET email = NULL, updated_at = ? WHERE id = ?');
  const dropSessions = db.prepare('DELETE FROM access_tokens WHERE user_id = ?');
  const dropLinks = db.prepare('DELETE FROM account_tokens WHERE user_id = ?');
  const updatePerson = db.prepare(
    `UPDATE persons SET nom = @nom, prenom = @prenom, gsm = @gsm, birthdate = @birthdate, sexe = @sexe,
            photo = @photo, updated_at = @at
     WHERE id = @id`,
  );
  // A name kept as it is keeps its key too, even an older account's missing one.
  const setUsername = db.prepare(
    'UPDATE users SET username = @username, username_key = @key WHERE id = @id AND username <> @username COLLATE BINARY',
  );
  const homeStore = db.prepare<[number], { code: string }>(
    `SELECT s.code FROM customers c JOIN stores s ON s.id = c.store_id
     WHERE c.person_id = ? ORDER BY c.created_at, c.id LIMIT 1`,
  );

  const removeUnconfirmed = db.transaction((id: number) => {
    removeCustomers.run(id);
    if (removeUser.run(id).changes > 0) removePerson.run(id);
  });

  return {
    findForSignIn: (username) => byUsername.get(username) ?? null,
    findByFacebookId: (facebookId) => byFacebook.get(facebookId) ?? null,
    setPasswordHash(id, hash) {
      updateHash.run(hash, id);
    },
    profile(id, origin) {
      const row = profile.get(id);
      if (!row) return null;
      return { ...row, photo: absoluteImage(origin, row.photo), person_id: row.id };
    },
    usernameTaken: (username, exceptId = 0) =>
      usernameOwner.get(userNameKey(username), username, exceptId) !== undefined,
    emailTaken: (email) => anyEmail.get(email) !== undefined,
    findByEmail: (email) => emailOwner.get(email) ?? null,
    create(account) {
      const at = sqlDate(now());
      return db.transaction(() => {
        const { lastInsertRowid } = insertPerson.run(
          `new-${randomBytes(8).toString('hex')}`,
          account.nom,
          account.prenom,
          account.email,
          at,
          at,
        );
        const id = Number(lastInsertRowid);
        setCode.run(id);
        insertUser.run(id, account.username, userNameKey(account.username), account.passwordHash, at);
        return id;
      })();
    },
    removeUnconfirmed(id) {
      removeUnconfirmed(id);
    },
    removeExpiredPending(ttlMs) {
      const at = now();
      return db.transaction(() => {
        const rows = expiredPending.all(sqlDate(at - ttlMs), at, `${RETIRED}%`);
        for (const { id, ordered } of rows) {
          if (!ordered) {
            removeUnconfirmed(id);
            continue;
          }
          // Its orders are the restaurant's records: they keep their person.
          retireUser.run({ name: `${RETIRED}${id}`, id });
          dropEmail.run(sqlDate(at), id);
          dropSessions.run(id);
          dropLinks.run(id);
        }
        return rows.length;
      })();
    },
    confirm(id) {
      confirm.run(id);
    },
    updateProfile(id, changes) {
      db.transaction(() => {
        const { passwordHash, username, ...person } = changes;
        updatePerson.run({ ...person, at: sqlDate(now()), id });
        setUsername.run({ username, key: userNameKey(username), id });
        if (passwordHash !== null) updateHash.run(passwordHash, id);
      })();
    },
    homeStoreCode: (id) => homeStore.get(id)?.code ?? null,
  };
}
