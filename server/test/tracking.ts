// Test helper: the tracking service on the same fresh database and clock as a test's backend.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import type { TestServer } from './testing';
import { buildTrackingServer } from '../tracking/app';

export interface TrackingTestServer {
  app: FastifyInstance;
}

/** Call after useTestServer in the same block, so that the backend's connection is open first. */
export function useTrackingServer(server: TestServer): TrackingTestServer {
  const tracking = {} as TrackingTestServer;

  beforeEach(async () => {
    tracking.app = await buildTrackingServer({
      db: server.app.db,
      settings: server.settings,
      now: () => server.clock.now,
    });
  });

  afterEach(async () => {
    await tracking.app?.close();
  });

  return tracking;
}
