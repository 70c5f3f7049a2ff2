import type { PickedPicture, PickLimits } from './types';

const KEPT_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

/**
 * A browser picture larger than the limits, drawn again at the largest size that fits them
 * (aspect kept). Undefined when it already fits or the page cannot draw it: it is then sent as
 * picked.
 */
export async function fitWithin(
  file: Blob & { name?: string },
  width: number,
  height: number,
  limits: PickLimits,
): Promise<Pick<PickedPicture, 'uri' | 'name' | 'mimeType' | 'blob'> | undefined> {
  const scale = Math.min(1, limits.maxWidth / (width || 1), limits.maxHeight / (height || 1));
  if (scale >= 1 || typeof document === 'undefined' || typeof createImageBitmap !== 'function') {
    return undefined;
  }
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.floor(width * scale));
  canvas.height = Math.max(1, Math.floor(height * scale));
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const type = KEPT_TYPES.has(file.type) ? file.type : 'image/jpeg';
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, limits.quality));
  if (!blob) return undefined;
  const original = file.name ?? 'image';
  const name = type === file.type ? original : `${original.replace(/\.[^.]*$/, '')}.jpg`;
  return { uri: URL.createObjectURL(blob), name, mimeType: type, blob };
}
