import * as ExpoImagePicker from 'expo-image-picker';

import { log } from '../../utils/log';
import type { ImagePicker, PickedPicture } from './types';

export function baseName(uri: string): string {
  return uri.split(/[\\/]/).pop()?.split('?')[0] ?? '';
}

/** Gallery or camera through expo-image-picker (a file chooser on the web). */
export const expoImagePicker = {
  async pick(from: 'gallery' | 'camera'): Promise<PickedPicture | undefined> {
    try {
      if (from === 'camera') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) return undefined;
      }
      const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
      const answer =
        from === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(options)
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      const asset = answer.canceled ? undefined : answer.assets[0];
      if (!asset) return undefined;
      return { uri: asset.uri, name: asset.fileName ?? baseName(asset.uri), mimeType: asset.mimeType };
    } catch (error) {
      log('pickPicture Exception ===> ', error);
      return undefined;
    }
  },
} satisfies ImagePicker;
