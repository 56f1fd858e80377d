// The courier simulation: where a delivery stands follows from when it started and what time it is
// now, so nothing has to run between two looks and a test can set the clock.

export interface Point {
  latitude: number;
  longitude: number;
}

export interface Trip {
  /** When the order was placed, epoch milliseconds. */
  startedAt: number;
  from: Point;
  to: Point;
}

export interface Timing {
  /** Time at the restaurant before the courier leaves. */
  waitMs: number;
  /** Time on the road. */
  tripMs: number;
}

export type CourierState =
  | { status: 3; position: null }
  | { status: 2; position: Point; progress: number }
  | { status: 1; position: Point };

/** One setting sets the pace: the trip takes that long, and the wait at the restaurant a third of it. */
export function timingFor(tripSeconds: number): Timing {
  return { waitMs: (tripSeconds * 1000) / 3, tripMs: tripSeconds * 1000 };
}

/** Status 3 while the order is prepared, 2 on the road from the restaurant, 1 once there. */
export function courierAt(trip: Trip, timing: Timing, now: number): CourierState {
  const elapsed = now - trip.startedAt - timing.waitMs;
  if (elapsed < 0) return { status: 3, position: null };
  if (elapsed >= timing.tripMs) return { status: 1, position: trip.to };
  const progress = elapsed / timing.tripMs;
  // A few kilometres: a straight line in degrees is close enough to the great circle.
  const along = (from: number, to: number) => from + (to - from) * progress;
  return {
    status: 2,
    progress,
    position: {
      latitude: along(trip.from.latitude, trip.to.latitude),
      longitude: along(trip.from.longitude, trip.to.longitude),
    },
  };
}
