/*
 * Checks the one-shot position request and the early one built on it, against a fake geolocation
 * that each test installs for itself. The early answer is kept in the module between tests, so a
 * test that asks early must also take the answer, or the next one would receive it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  askPositionEarly,
  positionOptions,
  requestPosition,
  takePosition,
  WEB_POSITION_TIMEOUT_MS,
} from './position';

type Ask = (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => void;

function fakeGeolocation(ask: Ask): ReturnType<typeof vi.fn> {
  const spy = vi.fn(ask);
  // Configurable, so that the next test can define the property again instead of failing with a
  // TypeError.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: spy },
  });
  return spy;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('requestPosition', () => {
  it.each([
    [true, { timeout: 5000, enableHighAccuracy: true }],
    [false, { timeout: WEB_POSITION_TIMEOUT_MS }],
  ])('asks with the options of the platform (phone: %s)', async (isPhone, options) => {
    expect(positionOptions({ isPhone })).toEqual(options);
    const spy = fakeGeolocation((ok) =>
      ok({ coords: { latitude: 33.5, longitude: -7.25 } } as GeolocationPosition),
    );
    await expect(requestPosition({ isPhone })).resolves.toEqual({ latitude: '33.5', longitude: '-7.25' });
    expect(spy.mock.calls[0][2]).toEqual(options);
  });

  it('rejects on a refusal', async () => {
    fakeGeolocation((_ok, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError));
    await expect(requestPosition({ isPhone: false })).rejects.toThrow('denied');
  });

  it('gives up on a prompt that is never answered', async () => {
    // The fake clock must be in place before the request, which sets its own timer as it starts.
    vi.useFakeTimers();
    fakeGeolocation(() => undefined);
    const answer = requestPosition({ isPhone: false });
    const settled = vi.fn();
    // Handled at once, so that the rejection is not reported as unhandled while the clock
    // advances.
    answer.catch(settled);
    // The request's own timer runs 500 ms past the option: 10000 + 500 = 10500. At 9999 ms it is
    // still pending; 1000 ms more brings the clock to 10999, past the limit.
    await vi.advanceTimersByTimeAsync(WEB_POSITION_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(answer).rejects.toThrow('timed out');
  });
});

describe('a position asked early', () => {
  it('is asked once, answered with its time, and taken once; a later take asks again', async () => {
    vi.useFakeTimers({ now: 1000 });
    const spy = fakeGeolocation((ok) => ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition));
    askPositionEarly({ isPhone: false });
    askPositionEarly({ isPhone: false });
    expect(spy).toHaveBeenCalledTimes(1);
    // The clock moves to 1500, yet the first take still says 1000, the moment its answer came. The
    // second take finds nothing kept and asks anew, so it says 1500.
    await vi.advanceTimersByTimeAsync(500);
    await expect(takePosition({ isPhone: false })).resolves.toEqual({
      ok: true,
      position: { latitude: '1', longitude: '2' },
      at: 1000,
    });
    await expect(takePosition({ isPhone: false })).resolves.toMatchObject({ ok: true, at: 1500 });
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('keeps a refusal as an answer', async () => {
    fakeGeolocation((_ok, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError));
    askPositionEarly({ isPhone: false });
    const answer = await takePosition({ isPhone: false });
    // A refusal resolves with ok false instead of rejecting. The fake error is a plain object, so
    // the request wraps its message in an Error.
    expect(answer).toMatchObject({ ok: false, error: new Error('denied') });
  });
});
