/*
 * Checks the answers installErrorHandling gives, on small Fastify apps called through inject, so
 * no port is opened. One route throws, the other has a body schema the request breaks in three
 * ways. Each app is closed in a finally block, even when an expectation fails.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installErrorHandling } from './errors';

describe('error handling', () => {
  it('hides the cause of a server fault', async () => {
    const app = Fastify({ logger: false });
    installErrorHandling(app);
    app.get('/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /var/data/secret.sqlite');
    });
    try {
      const answer = await app.inject({ method: 'GET', url: '/boom' });
      // A plain Error carries no statusCode, so the handler falls back to 500 and sends a fixed
      // message in place of the thrown one.
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({ message: 'Internal server error' });
    } finally {
      await app.close();
    }
  });

  it('names every bad field of a body by its path', async () => {
    // Without allErrors Ajv stops at the first failure, and the answer would name one field only.
    const app = Fastify({ logger: false, ajv: { customOptions: { allErrors: true } } });
    installErrorHandling(app);
    app.post(
      '/form',
      {
        schema: {
          body: {
            type: 'object',
            required: ['name', 'meta'],
            properties: {
              name: { type: 'string', maxLength: 3 },
              stars: { type: ['integer', 'null'] },
              meta: {
                type: 'object',
                required: ['rating'],
                properties: { rating: { type: 'integer', maximum: 5 } },
              },
            },
          },
        },
      },
      async () => ({ ok: true }),
    );
    try {
      const answer = await app.inject({
        method: 'POST',
        url: '/form',
        payload: { name: 'long', stars: 'many', meta: {} },
      });
      expect(answer.statusCode).toBe(422);
      // Ajv reports the missing rating on its parent, /meta; the handler moves it to /meta/rating,
      // shown as meta.rating.
      expect(answer.json()).toEqual({
        name: ['must be at most 3 characters'],
        stars: ['must be of type integer or null'],
        'meta.rating': ['is required'],
      });
    } finally {
      await app.close();
    }
  });
});
