// Test helper: the tracking service on the same fresh database and clock as a test's backend.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import { signIn, type TestServer } from './testing';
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

/** Where the test deliveries go: a few kilometres from the demo restaurant. */
export const NEAR = { latitude: '33.58', longitude: '-7.5898' };

/** A delivery order of the demo customer, placed now by the server's clock; answers its uid. */
export async function placeDelivery(server: TestServer): Promise<string> {
  const menu = (await server.app.db.get<{ id: number; buying: number; selling: number }>(
    "SELECT id, buying, selling FROM menus WHERE name = 'Burger classique'",
  ))!;
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/demand',
    headers: await signIn(server),
    payload: {
      info: {
        date_operation: '2024-05-01 14:00:00',
        store_id: 1,
        montant: menu.selling.toFixed(2),
        meta: { delivery: 'delivery', location: NEAR, phone: '06.12.34.56.78', address: '2 rue Test' },
      },
      items: [{ menu_id: menu.id, buying: menu.buying, selling: menu.selling, quantity: 1 }],
    },
  });
  expect(answer.statusCode).toBe(201);
  return answer.json<{ data: { uid: string } }>().data.uid;
}
