// Pictures: delivery at image-service addresses (/<account>/image/upload/...) and the image
// service's answer to an unsigned upload.
import Type, { type Static } from 'typebox';

export const ImageParams = Type.Object({
  account: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', description: 'Image service account' }),
  '*': Type.String({
    maxLength: 300,
    description: 'Optional version ("v1") and transformation ("h_500,c_limit") segments, then the file',
  }),
});
export type ImageParams = Static<typeof ImageParams>;

/** The app reads `secure_url` and `public_id`; the rest is what the reference backend adds. */
export const ImageUploadAnswer = Type.Object({
  secure_url: Type.String({ description: 'Address of the stored picture' }),
  public_id: Type.String(),
  version: Type.Optional(Type.Integer()),
  width: Type.Optional(Type.Integer()),
  height: Type.Optional(Type.Integer()),
  format: Type.Optional(Type.String({ examples: ['jpg', 'png'] })),
  resource_type: Type.Optional(Type.String()),
  created_at: Type.Optional(Type.String({ description: 'ISO 8601 time' })),
  tags: Type.Optional(Type.Array(Type.String())),
  bytes: Type.Optional(Type.Integer()),
  type: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
  original_filename: Type.Optional(Type.String()),
});

export const ImageUploadParams = Type.Object({
  cloud: Type.String({ maxLength: 64, description: 'The image service account (cloud name)' }),
});
export type ImageUploadParams = Static<typeof ImageUploadParams>;
export type ImageUploadAnswer = Static<typeof ImageUploadAnswer>;
