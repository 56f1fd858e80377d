import { type Db } from '../db/database';
import { absoluteImage } from '../images';
import type { UserProfile } from '../../src/contract';

export interface SignInRow {
  id: number;
  username: string;
  password_hash: string;
  status: number;
}

export interface UserRepo {
  findForSignIn(username: string): SignInRow | null;
  findByFacebookId(facebookId: string): SignInRow | null;
  setPasswordHash(id: number, hash: string): void;
  profile(id: number, origin: string): UserProfile | null;
}

type ProfileRow = Omit<Required<UserProfile>, 'person_id'>;

export function createUserRepo(db: Db): UserRepo {
  const byUsername = db.prepare<[string], SignInRow>(
    'SELECT id, username, password_hash, status FROM users WHERE username = ?',
  );
  const byFacebook = db.prepare<[string], SignInRow>(
    'SELECT id, username, password_hash, status FROM users WHERE facebook_id = ?',
  );
  const updateHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const profile = db.prepare<[number], ProfileRow>(
    `SELECT u.id, u.username, p.nom, p.prenom, p.email, p.photo, p.code, p.gsm, p.birthdate, p.sexe,
            u.status, u.verified, u.created_at
     FROM users u JOIN persons p ON p.id = u.id WHERE u.id = ?`,
  );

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
  };
}
