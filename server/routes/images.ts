import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { ImageParams } from '../../src/contract';
import { failures, notFound } from '../errors';
import { limitSvgHeight, loadPictures, parseDeliveryPath } from '../images';

const picture = { description: 'The picture', content: { 'image/svg+xml': { schema: Type.String() } } };

/** Delivery of the packaged pictures at image-service addresses, whatever the account name. */
export const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pictures = loadPictures();

  app.get(
    '/:account/image/upload/*',
    {
      schema: {
        summary: 'A packaged picture at an image-service address, at most h_<n> high when asked',
        params: ImageParams,
        response: { 200: picture, ...failures },
      },
    },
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
