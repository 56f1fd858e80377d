import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { ImageParams } from '../../src/contract';
import { failures, HttpError, notFound } from '../http/errors';
import { said } from '../messages';
import { limitSvgHeight, loadPictures, MAX_DELIVERY_HEIGHT, parseDeliveryPath } from '../images/images';
import { ByteCache, type Resizer } from '../images/resizer';
import type { UploadStore } from '../images/uploads';

const picture = {
  description: 'The picture',
  content: {
    'image/svg+xml': { schema: Type.String() },
    // Bytes as they are: the schema only documents them.
    'image/png': { schema: Type.Unsafe<Buffer>({ type: 'string', contentMediaType: 'image/png' }) },
    'image/jpeg': { schema: Type.Unsafe<Buffer>({ type: 'string', contentMediaType: 'image/jpeg' }) },
  },
};

export interface ImageRouteOptions {
  uploads: UploadStore;
  resizer: Resizer;
}

// Resized uploads kept in memory; the originals stay on disk.
const CACHE_BYTES = 32 * 1024 * 1024;
const CACHE_ENTRIES = 500;

/** Delivery of the packaged and the uploaded pictures at image-service addresses, whatever the account name. */
export const imageRoutes: FastifyPluginAsyncTypebox<ImageRouteOptions> = async (
  app,
  { uploads, resizer },
) => {
  const pictures = loadPictures();
  const resized = new ByteCache(CACHE_BYTES, CACHE_ENTRIES);
  // Resizes under way: the same one asked for meanwhile waits for it instead of decoding again.
  const running = new Map<string, Promise<Buffer | null>>();

  async function scale(file: string, maxHeight: number): Promise<Buffer | null> {
    const original = await uploads.read(file);
    if (!original) return null;
    const scaled = await resizer.limitHeight(original, maxHeight);
    resized.set(`${file}@${maxHeight}`, scaled);
    return scaled;
  }

  async function uploaded(file: string, maxHeight: number | null): Promise<Buffer | null> {
    if (maxHeight === null) return uploads.read(file);
    const key = `${file}@${maxHeight}`;
    const cached = resized.get(key);
    if (cached) return cached;
    let pending = running.get(key);
    if (!pending) {
      pending = scale(file, maxHeight).finally(() => running.delete(key));
      running.set(key, pending);
    }
    return pending;
  }

  app.get(
    '/:account/image/upload/*',
    {
      schema: {
        operationId: 'getPicture',
        summary: 'A packaged or uploaded picture at an image-service address, at most h_<n> high when asked',
        params: ImageParams,
        response: { 200: picture, ...failures },
      },
    },
    async (request, reply) => {
      const wanted = parseDeliveryPath(request.params['*']);
      if (!wanted) throw notFound('notFound.picture');
      if (wanted.maxHeight !== null && wanted.maxHeight > MAX_DELIVERY_HEIGHT) {
        throw new HttpError(400, said('heightTooLarge', { max: MAX_DELIVERY_HEIGHT }));
      }
      reply
        .header('x-content-type-options', 'nosniff')
        // A picture opened on its own must not run anything.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");

      if (wanted.file.endsWith('.svg')) {
        const svg = pictures.get(wanted.file);
        if (!svg) throw notFound('notFound.picture');
        return reply
          .type('image/svg+xml; charset=utf-8')
          .header('cache-control', 'public, max-age=86400')
          .send(wanted.maxHeight === null ? svg : limitSvgHeight(svg, wanted.maxHeight));
      }

      const stored = await uploaded(wanted.file, wanted.maxHeight);
      if (!stored) throw notFound('notFound.picture');
      return (
        reply
          .type(wanted.file.endsWith('.png') ? 'image/png' : 'image/jpeg')
          // An upload never changes under its public id.
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(stored)
      );
    },
  );
};
