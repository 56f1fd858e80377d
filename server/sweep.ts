import type { FastifyInstance } from 'fastify';
import type { TokenRepo } from './repos/tokens';

export const TOKEN_SWEEP_MS = 60 * 60 * 1000;

/** Deletes expired tokens now and then every interval, for as long as the server is open. */
export function sweepTokensRegularly(
  app: FastifyInstance,
  tokens: TokenRepo,
  everyMs = TOKEN_SWEEP_MS,
): void {
  tokens.sweepExpired();
  const timer = setInterval(() => tokens.sweepExpired(), everyMs);
  // Never what keeps the process alive.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
