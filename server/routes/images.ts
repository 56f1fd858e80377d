import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors';
import { limitSvgHeight, loadPictures, parseDeliveryPath } from '../images';
import { ByteCache, type Resizer } from '../resizer';
import type { UploadStore } from '../uploads';

const params = {
  type: 'object',
  required: ['account', '*'],
  properties: {
    account: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
    '*': { type: 'string', maxLength: 300 },
  },
} as const;

export interface ImageRouteOptions {
  uploads: UploadStore;
  resizer: Resizer;
}

// Resized uploads kept in memory; the originals stay on disk.
const CACHE_BYTES = 32 * 1024 * 1024;

/** Delivery of the packaged and the uploaded pictures at image-service addresses, whatever the account name. */
export const imageRoutes: FastifyPluginAsync<ImageRouteOptions> = async (app, { uploads, resizer }) => {
  const pictures = loadPictures();
  const resized = new ByteCache(CACHE_BYTES);

  async function uploaded(file: string, maxHeight: number | null): Promise<Buffer | null> {
    const original = uploads.read(file);
    if (!original || maxHeight === null) return original;
    const key = `${file}@${maxHeight}`;
    let picture = resized.get(key);
    if (!picture) {
      picture = await resizer.limitHeight(original, maxHeight);
      resized.set(key, picture);
    }
    return picture;
  }

  app.get<{ Params: { account: string; '*': string } }>(
    '/:account/image/upload/*',
    { schema: { params } },
    async (request, reply) => {
      const wanted = parseDeliveryPath(request.params['*']);
      if (!wanted) throw notFound('Picture');
      reply
        .header('x-content-type-options', 'nosniff')
        // A picture opened on its own must not run anything.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");

      if (wanted.file.endsWith('.svg')) {
        const svg = pictures.get(wanted.file);
        if (!svg) throw notFound('Picture');
        return reply
          .type('image/svg+xml; charset=utf-8')
          .header('cache-control', 'public, max-age=86400')
          .send(wanted.maxHeight === null ? svg : limitSvgHeight(svg, wanted.maxHeight));
      }

      const picture = await uploaded(wanted.file, wanted.maxHeight);
      if (!picture) throw notFound('Picture');
      return (
        reply
          .type(wanted.file.endsWith('.png') ? 'image/png' : 'image/jpeg')
          // An upload never changes under its public id.
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(picture)
      );
    },
  );
};
