import type { FastifyInstance } from 'fastify';

export const TOKEN_SWEEP_MS = 60 * 60 * 1000;

/**
 * Runs the clean-ups (expired sessions, registrations whose link ran out) now and then every
 * interval, for as long as the server is open.
 */
export function sweepRegularly(
  app: FastifyInstance,
  sweeps: (() => unknown)[],
  everyMs = TOKEN_SWEEP_MS,
): void {
  const sweep = () => sweeps.forEach((run) => run());
  sweep();
  const timer = setInterval(sweep, everyMs);
  // Never what keeps the process alive.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
