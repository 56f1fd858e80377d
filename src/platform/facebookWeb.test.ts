/*
 * Drives the browser sign-in client through whole attempts without a real window, clock or
 * network. `client` injects an `open` that records a `FakePopup`, a predictable state and a `now`
 * that reads `clock`. A test calls `login`, moves or closes the popup, then calls `poll` so that
 * the client's interval looks at it. Timers and session time are separate: `poll` fires the
 * interval, while only `clock` decides when a held session ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFacebookWebClient, FACEBOOK_DIALOG_URL, type PopupWindow } from './facebookWeb';

const REDIRECT = 'http://app.test/signin/';
const DIALOG = 'http://dialog.test/oauth';

/** A popup that starts on Facebook's page, whose address cannot be read from here. */
class FakePopup implements PopupWindow {
  closed = false;
  focused = 0;
  private at: string | null = null;
  constructor(readonly opened: string) {}
  get location(): { readonly href: string } {
    const at = this.at;
    return {
      get href(): string {
        // While `at` is null, reading `href` throws as a browser does across origins; the client
        // takes that as "not back yet" and keeps polling.
        if (at === null) throw new DOMException('Blocked a frame with origin', 'SecurityError');
        return at;
      },
    };
  }
  goTo(href: string): void {
    this.at = href;
  }
  close(): void {
    this.closed = true;
  }
  focus(): void {
    this.focused += 1;
  }
}

let popups: FakePopup[];
let clock: number;

function client(options: { appId?: string; redirectUri?: string; blocked?: boolean } = {}) {
  return createFacebookWebClient({
    appId: options.appId ?? '123456789012345',
    redirectUri: options.redirectUri ?? REDIRECT,
    dialogUrl: DIALOG,
    open: (url) => {
      if (options.blocked) return null;
      const popup = new FakePopup(url);
      popups.push(popup);
      return popup;
    },
    // The client draws its state before calling `open`, so the new popup is not counted yet: the
    // first attempt gets 'state0', the next 'state1'.
    randomState: () => `state${popups.length}`,
    now: () => clock,
  });
}

/**
 * The client looks every 250 ms by default, so 300 ms crosses at least one tick; the async form
 * also lets promise callbacks run.
 */
const poll = () => vi.advanceTimersByTimeAsync(300);

beforeEach(() => {
  vi.useFakeTimers();
  popups = [];
  clock = 1_000_000;
});
afterEach(() => vi.useRealTimers());

describe('Facebook sign-in in a popup', () => {
  it('opens the dialog with the app id, the redirect, a token answer, the scope and a state', async () => {
    void client().login(['public_profile', 'email']);
    const opened = new URL(popups[0]!.opened);
    expect(`${opened.origin}${opened.pathname}`).toBe(DIALOG);
    expect(Object.fromEntries(opened.searchParams)).toEqual({
      client_id: '123456789012345',
      redirect_uri: REDIRECT,
      response_type: 'token',
      scope: 'public_profile,email',
      state: 'state0',
    });
    expect(FACEBOOK_DIALOG_URL).toBe('https://www.facebook.com/v19.0/dialog/oauth');
  });

  it('reads the token back once the popup is on the redirect page, closes it and holds the session', async () => {
    const facebook = client();
    const answer = facebook.login(['public_profile', 'email']);
    await poll();
    // Same origin and right state, but another path: the token must be ignored and the popup left
    // open.
    popups[0]!.goTo('http://app.test/elsewhere#access_token=not-yet&state=state0');
    await poll();
    expect(popups[0]!.closed).toBe(false);
    popups[0]!.goTo(`${REDIRECT}#access_token=EAAB%2Btok&expires_in=5400&state=state0`);
    await poll();
    await expect(answer).resolves.toEqual({ status: 'connected', authResponse: { accessToken: 'EAAB+tok' } });
    expect(popups[0]!.closed).toBe(true);
    await expect(facebook.getLoginStatus()).resolves.toEqual({
      status: 'connected',
      authResponse: { accessToken: 'EAAB+tok' },
    });
    // The session lasts as long as Facebook said the token does.
    clock += 5_400_000;
    // The session was held until 1,000,000 + 5400 × 1000 = 6,400,000, and `clock` is now exactly
    // that; the comparison is strict, so the session has ended.
    await expect(facebook.getLoginStatus()).resolves.toEqual({ status: 'unknown' });
  });

  it.each([
    ['closed by the visitor', (popup: FakePopup) => popup.close(), { status: 'unknown' }],
    [
      'refused in the dialog',
      (popup: FakePopup) =>
        popup.goTo(`${REDIRECT}?error=access_denied&error_reason=user_denied&state=state0`),
      { status: 'not_authorized' },
    ],
    [
      'back without a token',
      (popup: FakePopup) => popup.goTo(`${REDIRECT}#state=state0`),
      { status: 'unknown' },
    ],
  ])('%s: no session', async (_case, act, status) => {
    const facebook = client();
    const answer = facebook.login(['public_profile', 'email']);
    // Both redirect cases carry the matching 'state0', because the state is checked before the
    // token or error and a mismatch would reject instead.
    act(popups[0]!);
    await poll();
    await expect(answer).resolves.toEqual(status);
    await expect(facebook.getLoginStatus()).resolves.toEqual({ status: 'unknown' });
  });

  it('refuses an answer whose state is not the one it sent', async () => {
    const facebook = client();
    const answer = facebook.login(['public_profile', 'email']);
    // The handler is attached before polling: the promise rejects while the timers advance, and
    // would otherwise count as an unhandled rejection.
    const outcome = expect(answer).rejects.toThrow('does not belong to this sign-in');
    popups[0]!.goTo(`${REDIRECT}#access_token=forged&state=someone-else`);
    await poll();
    await outcome;
    expect(popups[0]!.closed).toBe(true);
    await expect(facebook.getLoginStatus()).resolves.toEqual({ status: 'unknown' });
  });

  it('brings the open window forward on a second press instead of opening another', async () => {
    const facebook = client();
    const first = facebook.login(['public_profile', 'email']);
    const second = facebook.login(['public_profile', 'email']);
    expect(popups).toHaveLength(1);
    expect(popups[0]!.focused).toBe(1);
    popups[0]!.close();
    await poll();
    await expect(first).resolves.toEqual({ status: 'unknown' });
    // Both presses were given the same pending answer, so one closed window settles both.
    await expect(second).resolves.toEqual({ status: 'unknown' });
    void facebook.login(['public_profile', 'email']);
    expect(popups).toHaveLength(2);
  });

  it.each([
    ['a blocked popup', { blocked: true }, 'could not be opened'],
    ['no application id', { appId: '' }, 'not configured'],
    ['a redirect that is no web address', { redirectUri: 'javascript:alert(1)' }, 'not configured'],
  ])('rejects with %s', async (_case, options, message) => {
    // These reject without a poll: the id and redirect are checked before a window is opened, and
    // a null from `open` ends the attempt before the interval starts.
    await expect(client(options).login(['public_profile', 'email'])).rejects.toThrow(message);
  });
});
