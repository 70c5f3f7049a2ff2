import { useState } from 'react';
import { Image, View } from 'react-native';

import { FALLBACK_IMAGE, type Fit, assetSource, resizeModeOf } from './fit';

export interface MyImageProps {
  height: number;
  width: number;
  imagePath: string;
  color?: string;
  fit?: Fit;
  accessibilityLabel?: string;
}

/** An asset picture with a tint; a picture that cannot be drawn gives way to the fallback picture. */
export function MyImage({ height, width, imagePath, color, fit, accessibilityLabel }: MyImageProps) {
  const [failed, setFailed] = useState(false);
  const source = failed ? undefined : assetSource(imagePath);
  if (!source) return <FallbackImage height={height} width={width} />;
  return (
    <Image
      source={source}
      resizeMode={resizeModeOf(fit)}
      style={{ height, width, tintColor: color }}
      onError={() => setFailed(true)}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={`image:${imagePath}`}
    />
  );
}

/** The common "no picture" stand-in, covering the requested size. */
export function FallbackImage({ height, width }: { height: number; width: number }) {
  const source = assetSource(FALLBACK_IMAGE);
  if (!source) return <View style={{ height, width }} testID="image:fallback" />;
  return <Image source={source} resizeMode="cover" style={{ height, width }} testID="image:fallback" />;
}
