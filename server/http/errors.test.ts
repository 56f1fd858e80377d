/*
 * Checks the failure answers of installErrorHandling where their wording depends on the request's
 * language, so every request carries the IN_ENGLISH headers the expected texts rely on. The first
 * tests cover a thrown error and a plain body schema; the nested group sends bodies that break
 * unions, lists and closed objects, through a helper that builds an app per call.
 */
import Fastify from 'fastify';
import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import { installErrorHandling } from './errors';
import { IN_ENGLISH } from '../test/testing';

describe('error handling', () => {
  it('hides the cause of a server fault', async () => {
    const app = Fastify({ logger: false });
    installErrorHandling(app);
    app.get('/boom', async () => {
      // Has neither a statusCode nor a validation list, so it passes every earlier branch of the
      // handler and ends as the generic 500.
      throw new Error('SQLITE_CORRUPT at /var/data/secret.sqlite');
    });
    try {
      const answer = await app.inject({ method: 'GET', url: '/boom', headers: IN_ENGLISH });
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({ message: 'Internal server error' });
    } finally {
      await app.close();
    }
  });

  it('names every bad field of a body by its path', async () => {
    // Three fields fail at once; allErrors makes Ajv go on past the first.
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
        headers: IN_ENGLISH,
        payload: { name: 'long', stars: 'many', meta: {} },
      });
      expect(answer.statusCode).toBe(422);
      // A nullable type is a list in the schema, which is why stars is answered with both kinds
      // joined by "or".
      expect(answer.json()).toEqual({
        name: ['must be at most 3 characters'],
        stars: ['must be of type integer or null'],
        'meta.rating': ['is required'],
      });
    } finally {
      await app.close();
    }
  });

  describe('unions, unknown fields and lists', () => {
    // Unions become anyOf, where Ajv reports every failed branch plus the anyOf itself. The form
    // has a nullable text, a choice of literals, and a union nested in a record inside another
    // union, so that collapsing is tried at two depths.
    const form = Type.Object(
      {
        name: Type.String({ maxLength: 3 }),
        remark: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 3 })])),
        mode: Type.Optional(Type.Union([Type.Literal('pickup'), Type.Literal('delivery')])),
        at: Type.Optional(
          Type.Union([
            Type.Null(),
            Type.Object({ lat: Type.Union([Type.String({ pattern: '^\\d+$' }), Type.Number()]) }),
          ]),
        ),
        lines: Type.Optional(
          Type.Array(Type.Object({ qty: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }), {
            minItems: 1,
          }),
        ),
      },
      { additionalProperties: false },
    );

    const answer = async (payload: object) => {
      // As the server checks bodies: unknown fields are reported, not dropped.
      const app = Fastify({
        logger: false,
        ajv: { customOptions: { allErrors: true, removeAdditional: false } },
      });
      installErrorHandling(app);
      app.post('/form', { schema: { body: form } }, async () => ({ ok: true }));
      try {
        const reply = await app.inject({ method: 'POST', url: '/form', payload, headers: IN_ENGLISH });
        // Checked here for all callers: a body that passed the schema would answer 200 and fail at
        // this line.
        expect(reply.statusCode).toBe(422);
        return reply.json();
      } finally {
        await app.close();
      }
    };

    it('names each field once with one plain message', async () => {
      // For remark, "long" fails the null branch by type and the text branch by length; only the
      // length complaint is kept. For mode, both literals fail as const, so their values merge
      // into one message. For at.lat, the inner union is reduced to the pattern failure first, and
      // the outer one then drops its null complaint. The unknown x is reported on /lines/0 and
      // moved to lines.0.x.
      expect(
        await answer({ remark: 'long', mode: 'fly', at: { lat: 'x' }, lines: [{ qty: 0, x: 1 }], extra: 1 }),
      ).toEqual({
        name: ['is required'],
        remark: ['must be at most 3 characters'],
        mode: ['must be one of pickup, delivery'],
        'at.lat': ['has an invalid format'],
        'lines.0.qty': ['must be at least 1'],
        'lines.0.x': ['is not allowed'],
        extra: ['is not allowed'],
      });
    });

    it('says which kinds would do when a value fits no branch', async () => {
      // An object is neither null nor text, so both complaints about remark sit on the union's own
      // path and merge into one list of types. The empty list breaks a minimum of 1, which is
      // worded as "must not be empty" instead of with a number.
      expect(await answer({ name: {}, remark: {}, lines: [] })).toEqual({
        name: ['must be of type string'],
        remark: ['must be of type null or string'],
        lines: ['must not be empty'],
      });
    });
  });
});
