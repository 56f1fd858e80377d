// One-shot device position. The phone asks with high accuracy and the shell's 5000 ms limit; the
// web gets a limit too, so that a browser prompt nobody answers cannot hold the splash for ever.
import type { Bridge } from './bridge';

/** A device position as the store keeps it: decimal texts. */
export interface DevicePosition {
  latitude: string;
  longitude: string;
}

export const PHONE_POSITION_OPTIONS: PositionOptions = { timeout: 5000, enableHighAccuracy: true };
export const WEB_POSITION_TIMEOUT_MS = 10000;

export function positionOptions(bridge: Pick<Bridge, 'isPhone'>): PositionOptions {
  return bridge.isPhone ? PHONE_POSITION_OPTIONS : { timeout: WEB_POSITION_TIMEOUT_MS };
}

/** Resolves with the position, rejects on refusal, time-out or a device without geolocation. */
export function requestPosition(bridge: Pick<Bridge, 'isPhone'>): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    const options = positionOptions(bridge);
    // Some browsers never call back while their prompt is open, whatever the timeout option says.
    const timer = setTimeout(
      () => reject(new Error('Position request timed out')),
      (options.timeout ?? WEB_POSITION_TIMEOUT_MS) + 500,
    );
    navigator.geolocation.getCurrentPosition(
      (position) => {
        clearTimeout(timer);
        resolve({
          latitude: String(position.coords.latitude),
          longitude: String(position.coords.longitude),
        });
      },
      (error) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(error.message || 'Position unavailable'));
      },
      options,
    );
  });
}

/** A position request's outcome, with the moment it came (Date.now()). */
export type PositionAnswer =
  { ok: true; position: DevicePosition; at: number } | { ok: false; error: unknown; at: number };

function answerOf(bridge: Pick<Bridge, 'isPhone'>): Promise<PositionAnswer> {
  return requestPosition(bridge).then(
    (position) => ({ ok: true, position, at: Date.now() }),
    (error: unknown) => ({ ok: false, error, at: Date.now() }),
  );
}

let early: Promise<PositionAnswer> | null = null;

/**
 * Asks for the position now, before the app has loaded, so that the splash's wait after the
 * answer starts as early as the page can ask; the root takes the answer when it mounts.
 */
export function askPositionEarly(bridge: Pick<Bridge, 'isPhone'>): void {
  early ??= answerOf(bridge);
}

/** The answer asked for early, once; else a request made now. */
export function takePosition(bridge: Pick<Bridge, 'isPhone'>): Promise<PositionAnswer> {
  const answer = early ?? answerOf(bridge);
  early = null;
  return answer;
}
