import type { Fit } from './fit';
import { MyImage } from './myimage';

export interface MyAssetsImgProps {
  imagePath: string;
  height: number;
  width: number;
  fit?: Fit;
  accessibilityLabel?: string;
}

/** An asset picture in a box of the given size: an untinted MyImage. */
export function MyAssetsImg(props: MyAssetsImgProps) {
  return <MyImage {...props} />;
}
