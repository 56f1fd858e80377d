import { HttpError } from '../http/errors';

/**
 * Asks the configured verifier (for instance Graph API's /me) who owns a Facebook access token.
 * It must answer 200 with a JSON object whose `id` is the Facebook user id.
 */
export async function facebookUserId(verifyUrl: string, fbToken: string): Promise<string> {
  const url = new URL(verifyUrl);
  url.searchParams.set('access_token', fbToken);
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(5000) });
  } catch {
    throw new HttpError(502, 'facebookUnreachable', 'temporarily_unavailable');
  }
  const body: unknown = await response.json().catch(() => null);
  const id = body !== null && typeof body === 'object' && 'id' in body ? body.id : undefined;
  if (!response.ok || (typeof id !== 'string' && typeof id !== 'number')) {
    throw new HttpError(401, 'facebookRefused', 'invalid_grant');
  }
  return String(id);
}
