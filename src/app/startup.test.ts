/*
 * Checks the parts the start leans on, from reading the store's data and the settings file to
 * running the steps and talking to the phone. Most cases feed plain values or a fake fetch to the
 * real functions, while the error hook and the bridge are driven by events dispatched on the test
 * page. Two cases depend on time: one fakes the clock for the settings limit, the other waits on a
 * real timer to show that steps are awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelEnabled } from './channel';
import { storeDataOf } from 'src/api/records';
import { installErrorHook, pageErrorRecord } from './errorHook';
import { parseSettings, loadSettings, SettingsError, SETTINGS_TIME_LIMIT } from 'src/platform/settings';
import { runStartupSteps, type StartupContext } from './startup';
import { createPhoneBridge, isSafeExternalUrl } from 'src/platform/bridge';

describe('channel rule', () => {
  // Mobile on and online off, so the same data must give opposite answers on the phone and off it.
  const on = { service: { mobile: true, online: false } };
  it.each([
    [null, true, false],
    [{ data: {} }, true, false],
    [{ data: on }, true, true],
    [{ data: on }, false, false],
    [{ data: JSON.stringify(on) }, true, true],
    [{ data: '{not json' }, true, false],
    [{ data: '"text"' }, false, false],
    [{ data: { service: { online: 1 } } }, false, true],
  ])('%j on the phone=%s is %s', (org, isPhone, enabled) => {
    // The data passes through storeDataOf first, so an object and its JSON text must give the same
    // answer. The guard on org lets the null row reach channelEnabled as null.
    expect(channelEnabled(org && { data: storeDataOf(org.data) }, isPhone)).toBe(enabled);
  });

  it('reads unparsable data as empty', () => {
    expect(storeDataOf('[1,2')).toEqual({});
    // Valid JSON, but an array where an object is needed, so it reads as empty as well.
    expect(storeDataOf('[1,2]')).toEqual({});
  });
});

describe('page error hook', () => {
  it('writes the record fields in order', () => {
    const record = pageErrorRecord('boom', 'http://x/app.js', 3, 7, { a: 1 });
    // String keys keep their insertion order, so this list shows the order in which the fields
    // were set.
    expect(Object.keys(record)).toEqual(['columnNo', 'errorOb', 'acc', 'data']);
    expect(record.data).toBe('ERR:boom URL:http://x/app.js L:3');
  });

  it('appends two records as text, one after the other', () => {
    document.body.innerHTML = '<div id="errors"></div>';
    installErrorHook(window, document);
    window.dispatchEvent(
      new ErrorEvent('error', { message: '<b>one</b>', filename: 'a.js', lineno: 1, colno: 2 }),
    );
    window.dispatchEvent(new ErrorEvent('error', { message: 'two', filename: 'b.js', lineno: 3, colno: 4 }));
    const element = document.getElementById('errors')!;
    // No child elements means that the <b> of the message stayed text and was not parsed as
    // markup.
    expect(element.children).toHaveLength(0);
    expect(element.textContent).toContain('"data": "ERR:<b>one</b> URL:a.js L:1"');
    // The records touch without a separator, so "}{" occurs once, at the seam, and the split gives
    // two parts.
    expect(element.textContent!.split('}{')).toHaveLength(2);
  });
});

describe('settings', () => {
  // The smallest input that parses here; the refusal cases below spoil one field of it at a time.
  const minimal = { backendUrl: 'https://api.x/', trackingUrl: 'https://t.x', oauthClientSecret: 's' };

  it('fills defaults and trims trailing slashes', () => {
    const settings = parseSettings({ ...minimal, unknown: 1 });
    expect(settings.backendUrl).toBe('https://api.x');
    // The default is the string '2'; the number 2 is refused further down.
    expect(settings.oauthClientId).toBe('2');
    expect(settings.mapTileUrl).toBe('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(settings).not.toHaveProperty('unknown');
  });

  it.each([
    [null, 'expected a JSON object'],
    [[], 'expected a JSON object'],
    [{ ...minimal, backendUrl: undefined }, 'missing required field "backendUrl"'],
    [{ ...minimal, oauthClientId: 2 }, '"oauthClientId" must be a string'],
  ])('%j is refused: %s', (raw, message) => {
    expect(() => parseSettings(raw)).toThrow(message);
  });

  it.each([
    [() => Promise.reject(new TypeError('offline')), 'could not be read (offline)'],
    [() => Promise.resolve(new Response('nope', { status: 404 })), 'could not be read (HTTP 404)'],
    [() => Promise.resolve(new Response('{bad')), 'not valid JSON'],
  ])('a failed load names the problem', async (fetchImpl, message) => {
    // Loads twice, once to check the error's class and once its message. The fakes build a new
    // Response for each call, because a body can be read only once.
    await expect(loadSettings('config.json', fetchImpl as typeof fetch)).rejects.toThrow(SettingsError);
    await expect(loadSettings('config.json', fetchImpl as typeof fetch)).rejects.toThrow(message);
  });

  it('a settings file that never comes fails at its time limit, so the splash gives way', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const never = () => new Promise<Response>(() => undefined);
      let settled: unknown = 'pending';
      // Not awaited: the promise cannot settle until the fake clock moves, so waiting here would
      // hang the test.
      loadSettings('config.json', never).catch((error: unknown) => (settled = error));
      // Stops one millisecond short of the limit, where the load must still be pending. The single
      // millisecond after it has to end the wait, which pins the limit from both sides.
      await vi.advanceTimersByTimeAsync(SETTINGS_TIME_LIMIT - 1);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBeInstanceOf(SettingsError);
      expect(String(settled)).toContain('could not be read (no answer within 20 s)');
    } finally {
      // Restored even when an expectation fails: the step test below waits on a real 5 ms timer
      // and would hang on a fake clock.
      vi.useRealTimers();
    }
  });
});

describe('start-up steps', () => {
  it('runs steps in order, each awaited, and stops at a failing one', async () => {
    const order: string[] = [];
    // Keeps the expected failure out of the test output and records the call for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ok = await runStartupSteps(
      [
        { name: 'a', run: () => new Promise<void>((r) => setTimeout(() => (order.push('a'), r()), 5)) },
        { name: 'b', run: () => void order.push('b') },
        { name: 'c', run: () => Promise.reject(new Error('broken')) },
        { name: 'd', run: () => void order.push('d') },
      ],
      {} as StartupContext,
    );
    expect(ok).toBe(false);
    // Step a ends only after 5 ms while b is immediate, so this order proves that a was awaited.
    // The absence of d shows that the failure of c ended the run.
    expect(order).toEqual(['a', 'b']);
    expect(error.mock.calls[0][0]).toContain('"c"');
    error.mockRestore();
  });
});

describe('phone bridge', () => {
  it('waits for deviceready and routes the back button', async () => {
    const bridge = createPhoneBridge(window as never, document);
    let ready = false;
    void bridge.ready().then(() => (ready = true));
    // Gives the callback a chance to run, so a bridge that was ready too early would show up in
    // the next check.
    await Promise.resolve();
    expect(ready).toBe(false);
    document.dispatchEvent(new Event('deviceready'));
    // Asked again after the event, the bridge must still answer as ready instead of waiting for
    // another deviceready.
    await bridge.ready();
    expect(ready).toBe(true);
    const handler = vi.fn();
    bridge.onBackButton(handler);
    // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(event);
    expect(handler).toHaveBeenCalledOnce();
    expect(event.defaultPrevented).toBe(true);
  });

  it('opens outside links through the in-app browser in the system browser, and only safe ones', () => {
    const open = vi.fn();
    const w = { cordova: { InAppBrowser: { open } }, open: vi.fn() };
    const bridge = createPhoneBridge(w as never, document);
    bridge.openExternal('https://example.org/');
    bridge.openExternal('javascript:alert(1)');
    // Two addresses were passed but one call is recorded: the javascript: address never reached
    // the in-app browser.
    expect(open.mock.calls).toEqual([['https://example.org/', '_system']]);
    expect(isSafeExternalUrl('data:text/html,x')).toBe(false);
  });
});
