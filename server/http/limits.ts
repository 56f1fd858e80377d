// Size and time limits on requests, and a shutdown that waits for the requests under way, but not for ever.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ServerSettings } from '../settings';

type ServerLimits = Pick<
  FastifyServerOptions,
  'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout' | 'bodyLimit'
> & { http: { requestTimeout: number; headersTimeout: number; connectionsCheckingInterval: number } };

export function serverLimits(settings: ServerSettings): ServerLimits {
  const requestTimeout = settings.requestTimeoutMs;
  return {
    bodyLimit: settings.bodyLimitBytes,
    // A whole request, body included, must arrive within this time...
    requestTimeout,
    // ...and a connection may not fall silent for longer than this, even within it.
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout,
      headersTimeout: Math.min(60_000, requestTimeout),
      // Node looks for requests over their time only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1_000, requestTimeout),
    },
  };
}

/** Caps the connections the server holds at once; Node closes further ones as they arrive. */
export function limitConnections(app: FastifyInstance, settings: ServerSettings): void {
  app.server.maxConnections = settings.maxConnections;
}

/**
 * Closes the server: no new connections, the requests under way are answered; connections still
 * open at the deadline are cut. Says which of the two ended it.
 */
export async function closeWithin(app: FastifyInstance, deadlineMs: number): Promise<'closed' | 'forced'> {
  let forced = false;
  const deadline = setTimeout(() => {
    forced = true;
    app.server.closeAllConnections();
  }, deadlineMs);
  // Closing drops only the connections idle at that moment; those whose answer goes out later would
  // otherwise be kept alive for the next request.
  const reaper = setInterval(() => app.server.closeIdleConnections(), 100);
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
    clearInterval(reaper);
  }
  return forced ? 'forced' : 'closed';
}
