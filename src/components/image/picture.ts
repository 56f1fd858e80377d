// Getting a picked photo ready for the cropper without holding the page: a phone's 12-megapixel
// photo decoded on the page's thread (as the cropper's first drawing would) freezes it for a second
// or more on a modest device.

/** The longest side of the picture the cropper works on; the framed part is at most 1024 px. */
export const WORKING_SIDE = 2048;

/** A picked file this large is refused before it is read at all. */
export const MAX_PICKED_BYTES = 30 * 1024 * 1024;

/** Why a picked file is refused before it is read, or null. */
export function pickedFileRefusal(file: Pick<Blob, 'type' | 'size'>): 'not_image' | 'too_large' | null {
  if (!file.type.startsWith('image/')) return 'not_image';
  return file.size > MAX_PICKED_BYTES ? 'too_large' : null;
}

/**
 * The picture the cropper is given: the file decoded off the page's thread and, when a side is
 * longer than WORKING_SIDE, redrawn smaller on a white ground (its orientation applied). Rejects when
 * the browser cannot read the file as a picture. Where the browser cannot decode ahead (older
 * ones, the test document), the file itself.
 */
export async function workingPicture(file: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file;
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = bitmap;
    // No size to go by (a document that only imitates decoding): the file as it is.
    if (!(width > 0 && height > 0)) return file;
    const scale = WORKING_SIDE / Math.max(width, height);
    if (scale >= 1) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const smaller = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    return smaller ?? file;
  } finally {
    bitmap.close();
  }
}
