/*
 * Pins down when the deferred client fetches its module and what callers get before, during and
 * after that. Each test passes its own `load` spy and its own promise for the first screen, so it
 * decides whether the screen or a sign-in starts the fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FacebookLogin } from './bridge';
import { deferredWebClient } from './facebook';

const OPTIONS = { appId: '42', redirectUri: 'https://example.test/signin' };

/**
 * Returns both spies, so that fetching the module and creating the client from it can be checked
 * separately.
 */
function loader(client: FacebookLogin) {
  const createFacebookWebClient = vi.fn(() => client);
  return { load: vi.fn(() => Promise.resolve({ createFacebookWebClient })), createFacebookWebClient };
}

const connected = { status: 'connected' as const };

describe('the web Facebook client', () => {
  it('is fetched only once the first screen is up', async () => {
    // The promise executor runs synchronously, so `up` is already the real resolver once the
    // client has been built.
    let up: () => void = () => undefined;
    const { load, createFacebookWebClient } = loader({
      login: vi.fn(() => Promise.resolve(connected)),
      getLoginStatus: vi.fn(() => Promise.resolve(connected)),
    });
    const client = deferredWebClient(OPTIONS, new Promise<void>((resolve) => (up = resolve)), load);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    await expect(client.getLoginStatus()).resolves.toEqual({ status: 'unknown' });
    up();
    // The fetch and the creation run in promise callbacks after `up()`, hence the retrying wait.
    // The client is kept in the same step that creates it, so the next status call reaches it.
    await vi.waitFor(() => expect(createFacebookWebClient).toHaveBeenCalledWith(OPTIONS));
    await expect(client.getLoginStatus()).resolves.toEqual(connected);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched by a sign-in asked before then, and once only', async () => {
    const login = vi.fn(() => Promise.resolve(connected));
    const { load } = loader({ login, getLoginStatus: vi.fn(() => Promise.resolve(connected)) });
    // This promise never settles, which leaves `login` as the only possible trigger of the fetch.
    const client = deferredWebClient(OPTIONS, new Promise(() => undefined), load);
    // Both calls start before the module has arrived and share one pending fetch; each then calls
    // `login` on the created client.
    await expect(Promise.all([client.login(['email']), client.login(['email'])])).resolves.toEqual([
      connected,
      connected,
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith(['email']);
  });

  it('tells a sign-in that its fetch failed, and fetches again at the next one', async () => {
    const login = vi.fn(() => Promise.resolve(connected));
    const createFacebookWebClient = vi.fn(() => ({
      login,
      getLoginStatus: () => Promise.resolve(connected),
    }));
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ createFacebookWebClient });
    const client = deferredWebClient(OPTIONS, new Promise(() => undefined), load);
    // The failure must be awaited before trying again: the pending fetch is cleared only once its
    // rejection is handled, and a call made earlier would share that failure.
    await expect(client.login(['email'])).rejects.toThrow('offline');
    await expect(client.login(['email'])).resolves.toEqual(connected);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
