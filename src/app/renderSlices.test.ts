/*
 * Checks how many slices a screen draws, with animation frames fired by hand. The flag set by
 * sliceFirstScreen lasts until a later task, so useRenderSlices must be called in the same task to
 * start at 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTask } from './nextTask';
import { sliceFirstScreen, useRenderSlices } from './renderSlices';

describe('the first screen drawn in slices', () => {
  it('a screen of the task that lifts the splash starts with its first slice and gains one per frame', async () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are held in the array until the test shifts one out, which stands for a painted
    // frame.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    sliceFirstScreen();
    const drawn = useRenderSlices(3);
    const seen = [drawn.value];
    for (let frame = 0; frame < 3; frame += 1) {
      // Nothing more is drawn until a frame has been painted.
      await nextTask();
      await nextTask();
      seen.push(drawn.value);
      frames.shift()?.(0);
      // From 1 the count goes to 2, then 3; the last pass finds no frame waiting and stays at 3.
      await vi.waitFor(() => expect(drawn.value).toBe(Math.min(3, seen[seen.length - 1] + 1)));
    }
    expect(seen).toEqual([1, 1, 2, 3]);
    expect(frames).toHaveLength(0);
    vi.restoreAllMocks();
  });

  it.each([
    ['a screen entered later', true],
    ['a screen with no splash before it (tests, a reload of a screen)', false],
  ])('%s draws all at once', async (_name, lifted) => {
    if (lifted) {
      sliceFirstScreen();
      // By the next task the flag is down again, so all 4 slices are drawn.
      await nextTask();
    }
    expect(useRenderSlices(4).value).toBe(4);
  });
});
