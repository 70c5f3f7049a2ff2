// The picture modules, loaded at the first pick. A phone's bundle holds every module anyway, so
// they are required on first use (Jest runs without dynamic import); the web build fetches the
// picker as a chunk of its own (pickermodules.web.ts) and never re-encodes on the device.
/* eslint-disable @typescript-eslint/no-require-imports */
export const loadImagePicker = async () => require('expo-image-picker') as typeof import('expo-image-picker');

export const loadImageManipulator = async () =>
  require('expo-image-manipulator') as typeof import('expo-image-manipulator');
/* eslint-enable @typescript-eslint/no-require-imports */
