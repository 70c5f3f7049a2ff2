import { assetSource } from './fit';

/** A speciality tile's background picture, by its path in Constant.gradientBG. */
export const tilePicture = (path: string) => assetSource(path);
