// Ends a session on the backend at sign-out, so that a copy of the token stops working. It runs in
// the background with a short time limit: a failed or unanswered call never holds the local sign-out.
import { getSettings } from 'src/platform/settings';
import { send } from './client';

/** Longest wait for the backend to confirm a revocation. */
export const REVOKE_LIMIT = 5_000;

/** Asks the backend to revoke the token; resolves whatever it answers, or if it answers nothing. */
export async function revokeToken(token: string): Promise<void> {
  try {
    await send('post', `${getSettings().backendUrl}/api/user/signout`, {}, token, {
      limit: REVOKE_LIMIT,
      quiet: true,
    });
  } catch (error) {
    // Already expired, or the backend out of reach: the token lapses at its expiry.
    console.info('sign-out: the token could not be revoked', error instanceof Error ? error.message : error);
  }
}
