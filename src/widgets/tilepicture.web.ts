// On the web the tile backgrounds are lossy WebP copies, a fifth of the PNGs' bytes: the dashboard
// shows eight of them while its next screens' code is on the way.
import type { ImageSourcePropType } from 'react-native';

import { assetSource } from './fit';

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
