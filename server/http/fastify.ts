import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type { ServerSettings } from '../settings';
import { frameworkErrors, installErrorHandling } from './errors';
import { limitConnections, serverLimits } from './limits';
import { loggingOptions, type LogDestination } from './logging';

export interface FastifyOptions {
  /** Request and error logging, to the standard output or the given destination; off in tests. */
  logger?: boolean | LogDestination;
}

/**
 * A Fastify instance as both servers need it: logs, limits, proxy trust, the validator's options and
 * the one error shape.
 */
export function createFastify(settings: ServerSettings, options: FastifyOptions = {}) {
  const app = Fastify({
    ...(options.logger
      ? loggingOptions(settings.logLevel, options.logger === true ? undefined : options.logger)
      : { logger: false }),
    ...serverLimits(settings),
    trustProxy: settings.trustProxy,
    // The router's own refusals (a bad escape, an address too long) in the one error shape.
    frameworkErrors,
    // Report every bad field of a form at once; a field that a closed record does not know is
    // one of them, not silently dropped.
    // Type lists ("integer or string") are meant: see the contract's TypeList.
    ajv: { customOptions: { allErrors: true, removeAdditional: false, allowUnionTypes: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  limitConnections(app, settings);
  installErrorHandling(app);
  return app;
}
