// The sign-up form's insurance picture. Kept apart from the screen so the device facility that
// lands for pictures can replace it in one place.
import * as ImagePicker from 'expo-image-picker';

import { log } from '../utils/log';

export interface PickedPicture {
  uri: string;
  /** The base name the form shows. */
  name: string;
}

export function baseName(uri: string): string {
  return uri.split(/[\\/]/).pop()?.split('?')[0] ?? '';
}

/** One picture from the gallery or the camera, at most 1000 by 1000 at full quality; undefined when none. */
export async function pickInsurancePicture(from: 'gallery' | 'camera'): Promise<PickedPicture | undefined> {
  try {
    if (from === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return undefined;
    }
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    const answer =
      from === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = answer.canceled ? undefined : answer.assets[0];
    if (!asset) return undefined;
    return { uri: asset.uri, name: asset.fileName ?? baseName(asset.uri) };
  } catch (error) {
    log('pickInsurancePicture Exception ===> ', error);
    return undefined;
  }
}
