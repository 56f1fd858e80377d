/*
 * Samples one fixed trip at chosen seconds after its start and checks the courier's state there.
 * The state follows from the arguments alone, so no timer has to run or be faked.
 */
import { describe, expect, it } from 'vitest';
import { courierAt, timingFor, type Trip } from './simulation';

const trip: Trip = {
  startedAt: 1_000_000,
  from: { latitude: 33.5, longitude: -7.6 },
  to: { latitude: 33.6, longitude: -7.4 },
};
const timing = timingFor(180);
const at = (seconds: number) => courierAt(trip, timing, trip.startedAt + seconds * 1000);

describe('courierAt', () => {
  it('waits a third of the trip at the restaurant, then drives the trip, then has arrived', () => {
    expect(timing).toEqual({ waitMs: 60_000, tripMs: 180_000 });
    expect(at(0)).toEqual({ status: 3, position: null });
    expect(at(59.999)).toEqual({ status: 3, position: null });
    expect(at(60)).toEqual({ status: 2, progress: 0, position: trip.from });
    expect(at(239.999).status).toBe(2);
    // Arrival is inclusive: 60 s of waiting plus 180 s of driving end exactly at 240.
    expect(at(240)).toEqual({ status: 1, position: trip.to });
    expect(at(10_000)).toEqual({ status: 1, position: trip.to });
  });

  it.each([
    [0.25, 33.525, -7.55],
    [0.5, 33.55, -7.5],
    [0.75, 33.575, -7.45],
  ])('is %d of the way along the road at that share of the trip', (share, latitude, longitude) => {
    // The 60 s wait comes before the share: 0.25 falls at second 105, giving latitude 33.5 + 0.1 ×
    // 0.25 = 33.525.
    const state = at(60 + 180 * share);
    expect(state.status).toBe(2);
    expect(state.position?.latitude).toBeCloseTo(latitude, 9);
    expect(state.position?.longitude).toBeCloseTo(longitude, 9);
  });

  it('never runs backwards: a clock before the start still waits', () => {
    expect(at(-30)).toEqual({ status: 3, position: null });
  });
});
