// Account operations behind the public account routes and the profile form: registration with
// e-mail confirmation, password reset by e-mail, profile changes.
import type { NewPasswordForm, ProfileUpdateForm, RegistrationForm } from '../../src/contract';
import { isEmailAddress } from '../../src/contract/rules';
import type { Db } from '../db/database';
import { uniqueRefused } from '../db/dialect';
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
async function unlessTaken<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    const refused = uniqueRefused(error);
    if (refused !== null && /users[._]username/.test(refused)) {
      throw new FormError({ username: [said('usernameTaken')] });
    }
    if (refused?.includes('persons_email')) {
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
  confirmEmail(token: string): Promise<void>;
  /** Sends a reset link when an account has this address; says nothing either way. */
  requestReset(email: string, language: Language): Promise<void>;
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
  confirmationLink(username: string): Promise<string | null>;
}

export function createAccountService(options: AccountServiceOptions): AccountService {
  const { db, repos, accountTokens, mailer, settings } = options;

  // Links open the app under the restaurant the person came from, when there is one.
  async function appLink(userId: number, path: string): Promise<{ link: string; storeName: string | null }> {
    const code = await repos.users.homeStoreCode(userId);
    const prefix = code === null ? '' : `/${encodeURIComponent(code)}`;
    const storeName =
      code === null ? null : ((await repos.stores.byCode(code, settings.siteUrl))?.name ?? null);
    return { link: `${settings.siteUrl}/#${prefix}${path}`, storeName };
  }

  async function issueConfirmation(
    userId: number,
    email: string,
  ): Promise<{ link: string; storeName: string | null }> {
    const token = newToken();
    await accountTokens.issue('verify', userId, email, sha256(token), settings.registrationTtlSeconds * 1000);
    return appLink(userId, `/register/verify/${token}`);
  }

  async function checkTaken(fields: FieldList, username: string, email: string | null, exceptId?: number) {
    if (!fields.has('username') && (await repos.users.usernameTaken(username, exceptId))) {
      fields.add('username', 'usernameTaken');
    }
    if (email !== null && !fields.has('email') && (await repos.users.emailTaken(email))) {
      fields.add('email', 'emailTaken');
    }
  }

  return {
    async register(form, language) {
      const fields = new FieldList(registrationErrors(form));
      // A name or address held by a registration whose link has run out is free again now, not at the next sweep.
      await repos.users.removeExpiredPending(settings.registrationTtlSeconds * 1000);
      await checkTaken(fields, form.username, form.email);
      const storeId = form.store_id ?? null;
      if (storeId !== null && !(await repos.stores.exists(storeId)))
        fields.add('store_id', 'unknownRestaurant');
      fields.throwIfAny();

      const passwordHash = await hashPassword(form.password);
      const id = await unlessTaken(() =>
        db.transaction(async () => {
          // Another registration may have taken the name or address while the password was hashed.
          const again = new FieldList();
          await checkTaken(again, form.username, form.email);
          again.throwIfAny();
          const created = await repos.users.create({
            username: form.username,
            passwordHash,
            email: form.email,
            nom: form.nom.trim(),
            prenom: '',
          });
          if (storeId !== null) await repos.customers.register(created, storeId);
          return created;
        }),
      );

      const { link, storeName } = await issueConfirmation(id, form.email);
      const hours = Math.floor(settings.registrationTtlSeconds / 3600);
      try {
        await mailer.send(
          confirmationMail(language, form.email, form.nom.trim(), form.username, link, storeName, hours),
        );
      } catch {
        // Without the mail the account could never be confirmed: undo it so that the visitor can retry.
        await repos.users.removeUnconfirmed(id);
        throw new HttpError(503, 'mailNotSent');
      }
    },

    async confirmEmail(token) {
      const found = await accountTokens.find('verify', sha256(token));
      if (!found) throw new FormError({ token: [said('badLink')] });
      await db.transaction(async () => {
        await repos.users.confirm(found.userId);
        await accountTokens.revokeAll('verify', found.userId);
      });
    },

    async requestReset(email, language) {
      const user = await repos.users.findByEmail(email);
      if (!user) return;
      const token = newToken();
      await accountTokens.issue('reset', user.id, user.email, sha256(token), RESET_TTL_MS);
      const { link, storeName } = await appLink(user.id, `/login/verify/${token}`);
      // In the background: the answer must not take longer for a known address than for an unknown one.
      mailer.post(resetMail(language, user.email, link, storeName));
    },

    async resetPassword(form) {
      const fields = new FieldList();
      if (!isEmailAddress(form.email)) fields.add('email', 'emailForm');
      const tokenHash = sha256(form.token);
      const found = await accountTokens.find('reset', tokenHash);
      if (!found) fields.add('token', 'badLink');
      else if (!fields.has('email') && found.email.toLowerCase() !== form.email.toLowerCase()) {
        fields.add('email', 'emailOther');
      }
      checkNewPassword(fields, form.password, form.confirm);
      fields.throwIfAny();
      if (!found) return;

      const passwordHash = await hashPassword(form.password);
      await db.transaction(async () => {
        // Single use, also against a second request that came in while this one hashed, on any instance.
        await db.lock(`reset:${found.userId}`);
        if (!(await accountTokens.find('reset', tokenHash)))
          throw new FormError({ token: [said('badLink')] });
        await repos.users.setPasswordHash(found.userId, passwordHash);
        // Whoever knew the old password or holds an older link loses access.
        await accountTokens.revokeAll('reset', found.userId);
        await repos.tokens.revokeAll(found.userId);
      });
    },

    async updateProfile(userId, form, origin, keptTokenHash) {
      const fields = profileFields(form);
      const list = new FieldList(profileErrors(fields));
      // A name kept as it is stays good, even an older account's that looks like another one.
      const renamed = fields.username !== (await repos.users.profile(userId, origin))?.username;
      list.throwIfAny();
      // Answered apart from the refused fields, with a code the app tells it by.
      const nameTaken = () => new HttpError(409, 'usernameTaken', 'username_taken');
      if (renamed && (await repos.users.usernameTaken(fields.username, userId))) throw nameTaken();

      const passwordHash = fields.password === '' ? null : await hashPassword(fields.password);
      const { photo } = fields;
      const save = () =>
        db.transaction(async () => {
          if (renamed && (await repos.users.usernameTaken(fields.username, userId))) throw nameTaken();
          await repos.users.updateProfile(userId, {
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
          if (passwordHash !== null) await repos.tokens.revokeOthers(userId, keptTokenHash);
        });
      try {
        await unlessTaken(save);
      } catch (error) {
        // The name taken by another account in the meantime.
        if (error instanceof FormError && error.fields.username) throw nameTaken();
        throw error;
      }
    },

    async confirmationLink(username) {
      const user = await repos.users.findForSignIn(username);
      const profile = user && (await repos.users.profile(user.id, settings.siteUrl));
      if (!profile || profile.verified === 1 || !profile.email) return null;
      return (await issueConfirmation(profile.id, profile.email)).link;
    },
  };
}
