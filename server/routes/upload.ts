import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ImageUploadAnswer, ImageUploadParams } from '../../src/contract';
import { requestOrigin } from '../context';
import { failures, HttpError, notFound } from '../errors';
import type { ServerSettings } from '../settings';
import { said } from '../messages';
import { MAX_UPLOAD_BYTES, sniffPicture, type UploadStore } from '../uploads';

export interface UploadRouteOptions {
  settings: ServerSettings;
  uploads: UploadStore;
}

const UPLOADS_PER_CALLER = 60;

/**
 * Stand-in for the image service's unsigned upload: a multipart form with `file`, `upload_preset`
 * and `tags`, answered like the service does.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox<UploadRouteOptions> = async (
  app,
  { settings, uploads },
) => {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, 'tooManyUploads'),
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6, headerPairs: 20 },
  });

  app.post(
    '/v1_1/:cloud/image/upload',
    {
      schema: {
        summary:
          'Stores a JPEG or PNG picture (multipart: file, upload_preset, tags), as the image service does',
        consumes: ['multipart/form-data'],
        params: ImageUploadParams,
        response: { 200: ImageUploadAnswer, ...failures },
      },
      config: { rateLimit: { max: UPLOADS_PER_CALLER, timeWindow: 3600_000 } },
    },
    async (request, reply) => {
      const { site } = settings;
      if (request.params.cloud !== site.cloudinaryCloudName) throw notFound('notFound.cloud');
      if (!request.isMultipart()) throw new HttpError(415, 'notMultipart');

      let file: Buffer | null = null;
      let fileName = '';
      const fields = new Map<string, string>();
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // Read whole before anything is decided: the form sends the file before the preset.
            const data = await part.toBuffer();
            if (part.fieldname === 'file') [file, fileName] = [data, part.filename];
          } else if (typeof part.value === 'string') {
            fields.set(part.fieldname, part.value);
          }
        }
      } catch (error) {
        if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
          throw new HttpError(413, said('pictureTooLarge', { limit: MAX_UPLOAD_BYTES / 1024 / 1024 }));
        }
        throw error;
      }

      if (!site.cloudinaryUploadPreset || fields.get('upload_preset') !== site.cloudinaryUploadPreset) {
        throw new HttpError(400, 'unknownPreset');
      }
      if (!file) throw new HttpError(400, 'noFile');
      // By content, whatever the file's name or declared type says.
      const info = sniffPicture(file);
      if (!info) throw new HttpError(415, 'pictureType');

      const stored = uploads.save(file, info.format);
      const tags = (fields.get('tags') ?? '')
        .split(',')
        .map((tag) => tag.trim())
        .filter(Boolean);
      const url = `${requestOrigin(request, settings)}/${site.cloudinaryCloudName}/image/upload/v${stored.version}/${stored.file}`;
      reply.header('cache-control', 'no-store');
      return {
        public_id: stored.publicId,
        version: stored.version,
        width: info.width,
        height: info.height,
        format: info.format,
        resource_type: 'image',
        created_at: new Date(stored.version * 1000).toISOString().replace(/\.\d+Z$/, 'Z'),
        tags,
        bytes: file.length,
        type: 'upload',
        url,
        secure_url: url,
        original_filename: fileName.replace(/\.[^.]*$/, '').slice(0, 100),
      };
    },
  );
};
