/** Fixed-window counter per key; enough for one process guarding its sign-in endpoint. */
export interface RateLimiter {
  /** Counts one attempt; the answer says whether it is allowed and, if not, when to retry. */
  hit(key: string): { allowed: boolean; retryAfterSeconds: number };
}

export function createRateLimiter(limit: number, windowMs: number, now: () => number): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();

  const sweep = (at: number) => {
    for (const [key, window] of windows) if (at - window.start >= windowMs) windows.delete(key);
  };

  return {
    hit(key) {
      const at = now();
      // Keeps memory bounded when many addresses come by.
      if (windows.size > 10_000) sweep(at);
      let window = windows.get(key);
      if (!window || at - window.start >= windowMs) {
        window = { start: at, count: 0 };
        windows.set(key, window);
      }
      window.count += 1;
      const allowed = window.count <= limit;
      return { allowed, retryAfterSeconds: allowed ? 0 : Math.ceil((window.start + windowMs - at) / 1000) };
    },
  };
}
