// What the server benches share: waiting for the spawned backend, and reading a percentile.

/** Resolves once `url` answers ok; throws when the backend stops first or does not start in a minute. */
export async function waitFor(url: string, exited: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited()) throw new Error('the backend stopped before answering');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the backend did not start');
}

/** The value at `share` (0.5, 0.99) of a list sorted in ascending order. */
export const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
