// The browser's picker comes as a chunk of its own at the first pick; pictures are scaled down on
// a canvas there (resizepicture.ts), so the device re-encoder is never loaded.
export const loadImagePicker = () => import('expo-image-picker');

export const loadImageManipulator = async (): Promise<typeof import('expo-image-manipulator')> => {
  throw new Error('The browser scales pictures on a canvas.');
};
