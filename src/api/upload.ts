// The photo upload: an unsigned multipart upload to the image service (Cloudinary's API, or the
// reference backend's stand-in). It is an outside service, so the request carries none of the
// backend's headers, the bearer token least of all.
import { getSettings } from 'src/platform/settings';
import type { ImageUploadAnswer } from './types';
import { networkFetch } from './client';
import { isRecord } from './records';

/** What `image:changed` reports: the stored picture's id and address, and the whole answer. */
export interface UploadResult {
  publidId: string;
  url: string;
  response: ImageUploadAnswer;
}

/** The service stores pictures up to this size (the reference backend refuses larger ones). */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const UPLOAD_TAGS = 'kelvane, Cropped';

/** Why an upload did not store the picture: the picture is refused, or the service is not reachable. */
export type UploadFailure = 'not_image' | 'too_large' | 'failed';

export class UploadError extends Error {
  override name = 'UploadError';
  constructor(
    readonly reason: UploadFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** "img-" and a whole number 0..99 drawn from `draw` (a number in [0, 1)), ".jpg". */
export function pictureName(draw: () => number = Math.random): string {
  const number = Math.min(99, Math.max(0, Math.floor(draw() * 100)));
  return `img-${number}.jpg`;
}

/** The upload form, fields in the service's order: the picture as a JPEG file, the preset, the tags. */
export function uploadForm(picture: Blob, preset: string, draw: () => number = Math.random): FormData {
  const form = new FormData();
  form.append('file', new File([picture], pictureName(draw), { type: 'image/jpeg' }));
  form.append('upload_preset', preset);
  form.append('tags', UPLOAD_TAGS);
  return form;
}

/** `imageUploadUrl` + "/v1_1/" + cloud name + "/image/upload"; null while the service is not configured. */
export function uploadAddress(): string | null {
  const { imageUploadUrl, cloudinaryCloudName, cloudinaryUploadPreset } = getSettings();
  if (!imageUploadUrl || !cloudinaryCloudName || !cloudinaryUploadPreset) return null;
  const base = imageUploadUrl.replace(/\/+$/, '');
  return `${base}/v1_1/${encodeURIComponent(cloudinaryCloudName)}/image/upload`;
}

function asAnswer(value: unknown): ImageUploadAnswer | null {
  if (!isRecord(value)) return null;
  const { secure_url: url, public_id: id } = value;
  return typeof url === 'string' && url !== '' && typeof id === 'string'
    ? (value as ImageUploadAnswer)
    : null;
}

function failureOf(status: number): UploadFailure {
  if (status === 413) return 'too_large';
  if (status === 415) return 'not_image';
  return 'failed';
}

/**
 * Uploads a cropped picture. Resolves with the upload result on an HTTP 200 answer that names the
 * stored picture; rejects with an UploadError otherwise (nothing is stored on our side either way).
 */
export async function uploadImage(picture: Blob, draw: () => number = Math.random): Promise<UploadResult> {
  if (picture.size > MAX_UPLOAD_BYTES) throw new UploadError('too_large', 'the picture is too large');
  const address = uploadAddress();
  if (!address) throw new UploadError('failed', 'the image service is not configured');

  let response: Response;
  try {
    response = await networkFetch(address, {
      method: 'POST',
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
      body: uploadForm(picture, getSettings().cloudinaryUploadPreset, draw),
    });
  } catch (cause) {
    throw new UploadError('failed', cause instanceof Error ? cause.message : 'network failure');
  }
  if (response.status !== 200) {
    throw new UploadError(failureOf(response.status), `HTTP ${response.status}`, response.status);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new UploadError('failed', 'the answer is not JSON', response.status);
  }
  const answer = asAnswer(body);
  if (!answer) throw new UploadError('failed', 'the answer names no stored picture', response.status);
  return { publidId: answer.public_id, url: answer.secure_url, response: answer };
}
