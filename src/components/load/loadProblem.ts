// What a failed load says about its cause, as a message key: the network's problem, a session the
// backend no longer accepts, a record of another account, or one that is not there.
import { HttpError, networkProblem } from 'src/api/client';

export function loadProblemKey(error: unknown, notFoundKey: string | null = null): string | null {
  const problem = networkProblem(error);
  if (problem) return `network.${problem}`;
  if (!(error instanceof HttpError) || error.kind !== 'answer') return null;
  if (error.status === 401) return 'session.ended';
  if (error.status === 403) return 'network.refused';
  if (error.status === 404) return notFoundKey;
  return null;
}
