import type { ImagePickerOptions } from 'expo-image-picker';

import { log } from '../../utils/log';
import { loadImagePicker } from './pickermodules';
import { fitOnDevice, fitWithin } from './resizepicture';
import type { ImagePicker, PickedPicture, PickLimits } from './types';

export function baseName(uri: string): string {
  return uri.split(/[\\/]/).pop()?.split('?')[0] ?? '';
}

/**
 * Gallery or camera through expo-image-picker (a file chooser on the web). The module is loaded at
 * the first pick, so on the web it is a chunk of its own rather than part of the first load.
 */
export const expoImagePicker = {
  prepare(): void {
    // a failed fetch is tried again by the pick itself
    loadImagePicker().catch(() => undefined);
  },

  async pick(from: 'gallery' | 'camera', limits?: PickLimits): Promise<PickedPicture | undefined> {
    try {
      const ExpoImagePicker = await loadImagePicker();
      if (from === 'camera') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) return undefined;
      }
      const options: ImagePickerOptions = { mediaTypes: ['images'], quality: limits?.quality ?? 1 };
      const answer =
        from === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(options)
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      const asset = answer.canceled ? undefined : answer.assets[0];
      if (!asset) return undefined;
      const picked: PickedPicture = {
        uri: asset.uri,
        name: asset.fileName ?? baseName(asset.uri),
        mimeType: asset.mimeType,
      };
      // The web hands over the file itself; it is scaled down there when a limit asks for it.
      if (asset.file) {
        const fitted = limits ? await fitWithin(asset.file, asset.width, asset.height, limits) : undefined;
        return fitted ? { ...picked, ...fitted } : { ...picked, blob: asset.file };
      }
      if (!limits) return picked;
      try {
        const fitted = await fitOnDevice(picked, asset.width, asset.height, limits);
        return fitted ? { ...picked, ...fitted } : picked;
      } catch (error) {
        // the picture as taken is still worth sending: the clinic refuses it if it is too big
        log('resizePicture Exception ===> ', error);
        return picked;
      }
    } catch (error) {
      log('pickPicture Exception ===> ', error);
      return undefined;
    }
  },
} satisfies ImagePicker;
