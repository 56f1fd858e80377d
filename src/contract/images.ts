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

export const ImageUploadAnswer = Type.Object({
  secure_url: Type.String({ description: 'Address of the stored picture' }),
  public_id: Type.String(),
});
export type ImageUploadAnswer = Static<typeof ImageUploadAnswer>;
