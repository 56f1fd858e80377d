import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors';
import { limitSvgHeight, loadPictures, parseDeliveryPath } from '../images';

const params = {
  type: 'object',
  required: ['account', '*'],
  properties: {
    account: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
    '*': { type: 'string', maxLength: 300 },
  },
} as const;

/** Delivery of the packaged pictures at image-service addresses, whatever the account name. */
export const imageRoutes: FastifyPluginAsync = async (app) => {
  const pictures = loadPictures();

  app.get<{ Params: { account: string; '*': string } }>(
    '/:account/image/upload/*',
    { schema: { params } },
    async (request, reply) => {
      const wanted = parseDeliveryPath(request.params['*']);
      const svg = wanted && pictures.get(wanted.file);
      if (!wanted || !svg) throw notFound('Picture');
      return (
        reply
          .type('image/svg+xml; charset=utf-8')
          .header('cache-control', 'public, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          // A picture opened on its own must not run anything.
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(wanted.maxHeight === null ? svg : limitSvgHeight(svg, wanted.maxHeight))
      );
    },
  );
};
