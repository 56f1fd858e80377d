import { HttpError } from 'src/api/client';
import { SettingsError } from 'src/platform/settings';

/** Why the start could not show the restaurant: no network to reach it, or anything else. */
export type StartFailure = 'offline' | 'other';

/**
 * Reads a failed start (the settings file or the restaurant could not be read). Offline when the
 * browser says so or the request never reached a server; an answer of the server, a time limit or a
 * store key that names nothing are other failures, which the error screen tells.
 */
export function startFailure(error: unknown, onLine: boolean): StartFailure {
  if (error === null || error === undefined) return 'other';
  if (!onLine) return 'offline';
  if (error instanceof HttpError) return error.kind === 'network' ? 'offline' : 'other';
  // fetch rejects with a TypeError when it gets no answer at all.
  if (error instanceof SettingsError) return error.cause instanceof TypeError ? 'offline' : 'other';
  return 'other';
}
