// Account operations behind the public account routes and the profile form: registration with
// e-mail confirmation, password reset by e-mail, profile changes.
import type { NewPasswordForm, ProfileUpdateForm, RegistrationForm } from '../../src/contract';
import { isEmailAddress } from '../../src/contract/rules';
import type { Db } from '../db/database';
import { FormError, HttpError } from '../http/errors';
import { said, type Language } from '../messages';
import type { Repos } from '../repos';
import type { AccountTokenRepo } from '../repos/accountTokens';
import type { ServerSettings } from '../settings';
import { confirmationMail, resetMail } from './accountMails';
import { hashPassword, newToken, sha256 } from './auth';
import {
  checkNewPassword,
  FieldList,
  normaliseDate,
  profileErrors,
  profileFields,
  registrationErrors,
} from './fields';
import type { Mailer } from './mail';

export const RESET_TTL_MS = 3600 * 1000;

/**
 * Runs a write whose names were checked first; when another server wrote the same user name or
 * address in between, the database's unique keys refuse it, and this is the form error it means.
 */
function unlessTaken<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const message = error instanceof Error ? error.message : '';
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' && message.includes('users.username')) {
      throw new FormError({ username: [said('usernameTaken')] });
    }
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' && message.includes('persons_email')) {
      throw new FormError({ email: [said('emailTaken')] });
    }
    throw error;
  }
}

export interface AccountServiceOptions {
  db: Db;
  repos: Repos;
  accountTokens: AccountTokenRepo;
  mailer: Mailer;
  settings: ServerSettings;
}

export interface AccountService {
  /** language: that of the request, in which the confirmation mail is written. */
  register(form: RegistrationForm, language: Language): Promise<void>;
  confirmEmail(token: string): void;
  /** Sends a reset link when an account has this address; says nothing either way. */
  requestReset(email: string, language: Language): void;
  resetPassword(form: NewPasswordForm): Promise<void>;
  /**
   * origin: the server's public origin, so that our own picture addresses are kept relative.
   * A new password ends every session of the account but the caller's (keptTokenHash).
   */
  updateProfile(
    userId: number,
    form: ProfileUpdateForm,
    origin: string,
    keptTokenHash: string,
  ): Promise<void>;
  /** A fresh confirmation link for an account still waiting for one, else null. */
  confirmationLink(username: string): string | null;
}

export function createAccountService(options: AccountServiceOptions): AccountService {
  const { db, repos, accountTokens, mailer, settings } = options;

  // Links open the app under the restaurant the person came from, when there is one.
  function appLink(userId: number, path: string): { link: string; storeName: string | null } {
    const code = repos.users.homeStoreCode(userId);
    const prefix = code === null ? '' : `/${encodeURIComponent(code)}`;
    const storeName = code === null ? null : (repos.stores.byCode(code, settings.siteUrl)?.name ?? null);
    return { link: `${settings.siteUrl}/#${prefix}${path}`, storeName };
  }

  function issueConfirmation(userId: number, email: string): { link: string; storeName: string | null } {
    const token = newToken();
    accountTokens.issue('verify', userId, email, sha256(token), settings.registrationTtlSeconds * 1000);
    return appLink(userId, `/register/verify/${token}`);
  }

  function checkTaken(fields: FieldList, username: string, email: string | null, exceptId?: number) {
    if (!fields.has('username') && repos.users.usernameTaken(username, exceptId)) {
      fields.add('username', 'usernameTaken');
    }
    if (email !== null && !fields.has('email') && repos.users.emailTaken(email)) {
      fields.add('email', 'emailTaken');
    }
  }

  return {
    async register(form, language) {
      const fields = new FieldList(registrationErrors(form));
      // A name or address held by a registration whose link has run out is free again now, not at the next sweep.
      repos.users.removeExpiredPending(settings.registrationTtlSeconds * 1000);
      checkTaken(fields, form.username, form.email);
      const storeId = form.store_id ?? null;
      if (storeId !== null && !repos.stores.exists(storeId)) fields.add('store_id', 'unknownRestaurant');
      fields.throwIfAny();

      const passwordHash = await hashPassword(form.password);
      const id = unlessTaken(() =>
        db.transaction(() => {
          // Another registration may have taken the name or address while the password was hashed.
          const again = new FieldList();
          checkTaken(again, form.username, form.email);
          again.throwIfAny();
          const created = repos.users.create({
            username: form.username,
            passwordHash,
            email: form.email,
            nom: form.nom.trim(),
            prenom: '',
          });
          if (storeId !== null) repos.customers.register(created, storeId);
          return created;
        })(),
      );

      const { link, storeName } = issueConfirmation(id, form.email);
      const hours = Math.floor(settings.registrationTtlSeconds / 3600);
      try {
        await mailer.send(
          confirmationMail(language, form.email, form.nom.trim(), form.username, link, storeName, hours),
        );
      } catch {
        // Without the mail the account could never be confirmed: undo it so that the visitor can retry.
        repos.users.removeUnconfirmed(id);
        throw new HttpError(503, 'mailNotSent');
      }
    },

    confirmEmail(token) {
      const found = accountTokens.find('verify', sha256(token));
      if (!found) throw new FormError({ token: [said('badLink')] });
      db.transaction(() => {
        repos.users.confirm(found.userId);
        accountTokens.revokeAll('verify', found.userId);
      })();
    },

    requestReset(email, language) {
      const user = repos.users.findByEmail(email);
      if (!user) return;
      const token = newToken();
      accountTokens.issue('reset', user.id, user.email, sha256(token), RESET_TTL_MS);
      const { link, storeName } = appLink(user.id, `/login/verify/${token}`);
      // In the background: the answer must not take longer for a known address than for an unknown one.
      mailer.post(resetMail(language, user.email, link, storeName));
    },

    async resetPassword(form) {
      const fields = new FieldList();
      if (!isEmailAddress(form.email)) fields.add('email', 'emailForm');
      const tokenHash = sha256(form.token);
      const found = accountTokens.find('reset', tokenHash);
      if (!found) fields.add('token', 'badLink');
      else if (!fields.has('email') && found.email.toLowerCase() !== form.email.toLowerCase()) {
        fields.add('email', 'emailOther');
      }
      checkNewPassword(fields, form.password, form.confirm);
      fields.throwIfAny();
      if (!found) return;

      const passwordHash = await hashPassword(form.password);
      db.transaction(() => {
        // Single use, also against a second request that came in while this one hashed.
        if (!accountTokens.find('reset', tokenHash)) throw new FormError({ token: [said('badLink')] });
        repos.users.setPasswordHash(found.userId, passwordHash);
        // Whoever knew the old password or holds an older link loses access.
        accountTokens.revokeAll('reset', found.userId);
        repos.tokens.revokeAll(found.userId);
      })();
    },

    async updateProfile(userId, form, origin, keptTokenHash) {
      const fields = profileFields(form);
      const list = new FieldList(profileErrors(fields));
      // A name kept as it is stays good, even an older account's that looks like another one.
      const renamed = fields.username !== repos.users.profile(userId, origin)?.username;
      list.throwIfAny();
      // Answered apart from the refused fields, with a code the app tells it by.
      const nameTaken = () => new HttpError(409, 'usernameTaken', 'username_taken');
      if (renamed && repos.users.usernameTaken(fields.username, userId)) throw nameTaken();

      const passwordHash = fields.password === '' ? null : await hashPassword(fields.password);
      const { photo } = fields;
      const save = () =>
        db.transaction(() => {
          if (renamed && repos.users.usernameTaken(fields.username, userId)) throw nameTaken();
          repos.users.updateProfile(userId, {
            username: fields.username,
            nom: fields.nom,
            prenom: fields.prenom,
            gsm: fields.gsm,
            birthdate: fields.birthdate === '' ? null : normaliseDate(fields.birthdate),
            sexe: fields.sexe === 'F' ? 'F' : 'M',
            // Our own pictures are stored relative, so that they follow the server's address.
            photo: photo === '' ? null : photo.startsWith(`${origin}/`) ? photo.slice(origin.length) : photo,
            passwordHash,
          });
          // Whoever signed in with the old password elsewhere is signed out, as after a reset.
          if (passwordHash !== null) repos.tokens.revokeOthers(userId, keptTokenHash);
        })();
      try {
        unlessTaken(save);
      } catch (error) {
        // The name taken by another account in the meantime.
        if (error instanceof FormError && error.fields.username) throw nameTaken();
        throw error;
      }
    },

    confirmationLink(username) {
      const user = repos.users.findForSignIn(username);
      const profile = user && repos.users.profile(user.id, settings.siteUrl);
      if (!profile || profile.verified === 1 || !profile.email) return null;
      return issueConfirmation(profile.id, profile.email).link;
    },
  };
}
