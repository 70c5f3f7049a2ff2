import { useState } from 'react';
import { Image } from 'react-native';

import { type Fit, resizeModeOf } from './fit';
import { FallbackImage } from './myimage';

export interface MyNetworkImageProps {
  imageUrl: string;
  height: number;
  width: number;
  fit?: Fit;
  accessibilityLabel?: string;
}

/** A picture from an address; one that does not load is replaced by the fallback picture. */
export function MyNetworkImage({ imageUrl, height, width, fit, accessibilityLabel }: MyNetworkImageProps) {
  // remembered per address, so a new address gets its own chance to load
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (!imageUrl || failedUrl === imageUrl) return <FallbackImage height={height} width={width} />;
  return (
    <Image
      source={{ uri: imageUrl }}
      resizeMode={resizeModeOf(fit)}
      style={{ height, width }}
      onError={() => setFailedUrl(imageUrl)}
      accessibilityLabel={accessibilityLabel}
      testID={`network:${imageUrl}`}
    />
  );
}
