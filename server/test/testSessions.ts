// Test helper: each user signed in once per test. A sign-in hashes a password, the slow part of a
// server test; later calls in the same test reuse its token.
import { beforeEach } from 'vitest';
import { signIn, type TestServer } from './testing';

export function useSessions(server: TestServer): (username?: string) => Promise<{ authorization: string }> {
  let sessions = new Map<string, Promise<{ authorization: string }>>();
  beforeEach(() => {
    sessions = new Map();
  });
  return (username = 'demo') => {
    let session = sessions.get(username);
    if (!session) {
      session = signIn(server, username);
      sessions.set(username, session);
    }
    return session;
  };
}
