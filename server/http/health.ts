// The health check that both servers answer.
import type { FastifyInstance } from 'fastify';
import { HealthAnswer } from '../../src/contract';
import { failures } from './errors';

const healthSchema = {
  operationId: 'getHealth',
  summary: 'Up, with its database',
  response: { 200: HealthAnswer, ...failures },
};

/** GET /healthz: "ok" once `probe` (a query of the database) has run without throwing. */
export function addHealthRoute(app: FastifyInstance, probe: () => unknown): void {
  app.get('/healthz', { schema: healthSchema }, async () => {
    await probe();
    return { status: 'ok' as const };
  });
}
