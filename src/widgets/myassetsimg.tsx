/*
 * Resolves a path to a bundled picture and draws it at the requested size. A path with no source
 * and a picture that fails to draw both end in the fallback, which takes the same box, so the
 * layout around it stays put.
 */
import { useState } from 'react';
import { Image } from 'react-native';

import { type Fit, assetSource, resizeModeOf } from './fit';
import { FallbackImage } from './myimage';

export interface MyAssetsImgProps {
  imagePath: string;
  height: number;
  width: number;
  fit?: Fit;
  accessibilityLabel?: string;
}

/** An asset picture in a box of the given size. */
export function MyAssetsImg({ imagePath, height, width, fit, accessibilityLabel }: MyAssetsImgProps) {
  const [failed, setFailed] = useState(false);
  const source = failed ? undefined : assetSource(imagePath);
  if (!source) return <FallbackImage height={height} width={width} />;
  // An error sets the flag, and the re-render then takes the fallback branch above.
  return (
    <Image
      source={source}
      resizeMode={resizeModeOf(fit)}
      style={{ height, width }}
      onError={() => setFailed(true)}
      accessibilityLabel={accessibilityLabel}
      testID={`image:${imagePath}`}
    />
  );
}
