import multipart from '@fastify/multipart';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import { databaseRateStore } from '../account/rateLimit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ImageUploadAnswer, ImageUploadParams } from '../../src/contract';
import { requestOrigin } from '../http/origin';
import { failures, HttpError, notFound } from '../http/errors';
import type { UploadRepo } from '../repos/uploads';
import type { Resizer } from '../images/resizer';
import type { ServerSettings } from '../settings';
import { said } from '../messages';
import {
  isDecodableSize,
  MAX_INPUT_PIXELS,
  MAX_INPUT_SIDE,
  MAX_UPLOAD_BYTES,
  sniffPicture,
  type UploadStore,
} from '../images/uploads';

export interface UploadRouteOptions {
  settings: ServerSettings;
  uploads: UploadStore;
  uploadRepo: UploadRepo;
  resizer: Resizer;
}

const UPLOADS_PER_CALLER = 60;
// Uploads this process receives and decodes at once: each holds up to 5 MB until it is stored.
const UPLOADS_AT_ONCE = 16;
// The picture and the form's few short fields around it.
const MAX_FORM_BYTES = MAX_UPLOAD_BYTES + 64 * 1024;

/**
 * Stand-in for the image service's unsigned upload: a multipart form with `file`, `upload_preset`
 * and `tags`, answered like the service does.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox<UploadRouteOptions> = async (
  app,
  { settings, uploads, uploadRepo, resizer },
) => {
  let underWay = 0;
  // Counted in the database, for every instance on it.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, 'tooManyUploads'),
    store: databaseRateStore(app.db, 'upload'),
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6, headerPairs: 20 },
  });

  app.post(
    '/v1_1/:cloud/image/upload',
    {
      schema: {
        operationId: 'uploadPicture',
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
      // Counted before the body is read: by the length the request declares (Node holds it to that),
      // else by the most a form may carry.
      const declared = Number(request.headers['content-length'] ?? MAX_FORM_BYTES);
      if (!(declared <= MAX_FORM_BYTES))
        throw new HttpError(413, said('pictureTooLarge', { limit: MAX_UPLOAD_BYTES / 1024 / 1024 }));
      // Before the budget, so that a busy server costs the caller nothing.
      if (underWay >= UPLOADS_AT_ONCE) {
        reply.header('retry-after', '5');
        throw new HttpError(503, 'uploadsBusy');
      }
      const reserved = uploads.name('jpg');
      const reservation = await uploadRepo.reserve(normalizeIP(request.ip), declared, reserved.file);
      if (!reservation.granted) {
        if (reservation.spent === 'quota') throw new HttpError(507, 'pictureStoreFull');
        reply.header('retry-after', String(reservation.retryAfterSeconds));
        throw new HttpError(429, 'uploadBytesSpent');
      }

      let stored = false;
      underWay++;
      try {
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
          // The parser's complaints about the form itself (cut off, bad part headers) carry no status.
          if (error instanceof Error && !('statusCode' in error)) throw new HttpError(400, 'formBroken');
          throw error;
        }

        if (!site.cloudinaryUploadPreset || fields.get('upload_preset') !== site.cloudinaryUploadPreset) {
          throw new HttpError(400, 'unknownPreset');
        }
        if (!file) throw new HttpError(400, 'noFile');
        // By content, whatever the file's name or declared type says.
        const info = sniffPicture(file);
        if (!info) throw new HttpError(415, 'pictureType');
        if (!isDecodableSize(info)) {
          throw new HttpError(
            422,
            said('pictureTooManyPixels', { side: MAX_INPUT_SIDE, millions: MAX_INPUT_PIXELS / 1e6 }),
          );
        }
        // Only what decodes is kept, made anew: nothing else that rode inside the file.
        const picture = await resizer.prepare(file, info.format);
        const name = { ...reserved, file: `${reserved.publicId}.${picture.format}` };
        await uploads.write(name.file, picture.data);
        await uploadRepo.stored(reserved.file, name.file, picture.data.length);
        stored = true;

        const tags = (fields.get('tags') ?? '')
          .split(',')
          .map((tag) => tag.trim())
          .filter(Boolean);
        const url = `${requestOrigin(request, settings)}/${site.cloudinaryCloudName}/image/upload/v${name.version}/${name.file}`;
        reply.header('cache-control', 'no-store');
        return {
          public_id: name.publicId,
          version: name.version,
          width: picture.width,
          height: picture.height,
          format: picture.format,
          resource_type: 'image',
          created_at: new Date(name.version * 1000).toISOString().replace(/\.\d+Z$/, 'Z'),
          tags,
          bytes: picture.data.length,
          type: 'upload',
          url,
          secure_url: url,
          original_filename: fileName.replace(/\.[^.]*$/, '').slice(0, 100),
        };
      } finally {
        // The room held for a picture that was not stored goes back to the quota; the bytes received
        // stay counted against the address.
        if (!stored) await uploadRepo.forget(reserved.file);
        underWay--;
      }
    },
  );
};
