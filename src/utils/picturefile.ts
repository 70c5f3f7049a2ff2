import type { PickedPicture } from '../platform/device/types';
import type { PictureFile } from '../webservice/form';

/** A picked picture as the service client sends it: the file named by its base name. */
export function pictureFile(picked: PickedPicture | undefined): PictureFile | undefined {
  return picked && { uri: picked.uri, mimeType: picked.mimeType, blob: picked.blob, fileName: picked.name };
}
