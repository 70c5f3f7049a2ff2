import { Platform } from 'react-native';

/**
 * Transforms and opacity run on the native animation driver where there is one: the frames then
 * never pass through React. The web has no native driver (asking for it only prints a warning).
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
