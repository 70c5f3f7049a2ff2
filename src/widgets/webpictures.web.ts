// The web's own copies of pictures it shows while code is still on the way, lossy WebP: the splash
// (the launch picture the page itself draws before any code runs; the build points the page at this
// same file), a quarter of the PNG's bytes, and the tile backgrounds, a fifth, which the dashboard
// shows eight of while its next screens' code comes.
import type { ImageSourcePropType } from 'react-native';

import { assetSource } from './fit';

/** The splash's picture. */
export const splashSource: number = require('../../assets/web/splash.webp');

const WEB_TILES: Record<string, ImageSourcePropType> = {
  'assets/images/spec_blue_bg.png': require('../../assets/web/spec_blue_bg.webp'),
  'assets/images/spec_green_bg.png': require('../../assets/web/spec_green_bg.webp'),
  'assets/images/spec_bluelight_bg.png': require('../../assets/web/spec_bluelight_bg.webp'),
  'assets/images/spec_orange_bg.png': require('../../assets/web/spec_orange_bg.webp'),
  'assets/images/spec_brown_bg.png': require('../../assets/web/spec_brown_bg.webp'),
  'assets/images/spec_greenblue_bg.png': require('../../assets/web/spec_greenblue_bg.webp'),
  'assets/images/spec_red_bg.png': require('../../assets/web/spec_red_bg.webp'),
  'assets/images/spec_pinkred_bg.png': require('../../assets/web/spec_pinkred_bg.webp'),
};

/** A speciality tile's background picture, by its path in Constant.gradientBG. */
export const tilePicture = (path: string) => WEB_TILES[path] ?? assetSource(path);
