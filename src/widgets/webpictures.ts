// The pictures the web draws from copies of its own (webpictures.web.ts); a phone draws the PNGs.
import { assetSource } from './fit';

/** The splash's picture. */
export const splashSource: number = require('../../assets/images/splash.png');

/** A speciality tile's background picture, by its path in Constant.gradientBG. */
export const tilePicture = (path: string) => assetSource(path);
