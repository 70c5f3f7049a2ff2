import type { ImageResizeMode } from 'react-native';

import { assetImages } from './assets';

/** How a picture fills its box, in the terms the screens use. */
export type Fit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export function resizeModeOf(fit: Fit | undefined): ImageResizeMode {
  switch (fit) {
    case 'cover':
      return 'cover';
    case 'fill':
      return 'stretch';
    case 'none':
      return 'center';
    case 'contain':
    case 'fitWidth':
    case 'fitHeight':
    case 'scaleDown':
    default:
      return 'contain';
  }
}

/** SVG's equivalent of the same fits. */
export function aspectRatioOf(fit: Fit | undefined): string {
  if (fit === 'cover') return 'xMidYMid slice';
  if (fit === 'fill') return 'none';
  return 'xMidYMid meet';
}

export const FALLBACK_IMAGE = 'no_image_port.png';

/** An asset by file name ("assets/images/" + name); undefined when the app has no such picture. */
export function assetSource(name: string) {
  return assetImages[name.replace(/^assets\/images\//, '')];
}
