import { loadImageManipulator } from './pickermodules';
import type { PickedPicture, PickLimits } from './types';

const KEPT_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

/** The largest size within the limits with the picture's aspect; undefined when it fits already. */
export function fittedSize(
  width: number,
  height: number,
  limits: PickLimits,
): { width: number; height: number } | undefined {
  const scale = Math.min(1, limits.maxWidth / (width || 1), limits.maxHeight / (height || 1));
  if (scale >= 1) return undefined;
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

/** The file name under another extension when the picture changed its type. */
export function renamed(name: string, type: string, original: string | undefined): string {
  return type === original ? name : `${name.replace(/\.[^.]*$/, '')}.${type === 'image/png' ? 'png' : 'jpg'}`;
}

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
  const size = fittedSize(width, height, limits);
  if (!size || typeof document === 'undefined' || typeof createImageBitmap !== 'function') {
    return undefined;
  }
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const type = KEPT_TYPES.has(file.type) ? file.type : 'image/jpeg';
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, limits.quality));
  if (!blob) return undefined;
  return {
    uri: URL.createObjectURL(blob),
    name: renamed(file.name ?? 'image', type, file.type),
    mimeType: type,
    blob,
  };
}

/**
 * A phone picture larger than the limits, saved again at the largest size that fits them (PNG
 * stays PNG, anything else becomes JPEG at the limits' quality). Undefined when it fits already.
 */
export async function fitOnDevice(
  picture: Pick<PickedPicture, 'uri' | 'name' | 'mimeType'>,
  width: number,
  height: number,
  limits: PickLimits,
): Promise<Pick<PickedPicture, 'uri' | 'name' | 'mimeType'> | undefined> {
  const size = fittedSize(width, height, limits);
  if (!size) return undefined;
  const { ImageManipulator, SaveFormat } = await loadImageManipulator();
  const drawn = await ImageManipulator.manipulate(picture.uri).resize(size).renderAsync();
  const png = picture.mimeType === 'image/png';
  const saved = await drawn.saveAsync({
    format: png ? SaveFormat.PNG : SaveFormat.JPEG,
    compress: limits.quality,
  });
  const type = png ? 'image/png' : 'image/jpeg';
  return { uri: saved.uri, name: renamed(picture.name, type, picture.mimeType), mimeType: type };
}
