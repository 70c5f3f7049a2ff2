import { type Fit, aspectRatioOf } from './fit';
import { FallbackImage } from './myimage';
import { svgIcons } from './svgicons';
import { SvgPicture } from './svgpicture';

export interface MySvgAssetsImgProps {
  imagePath: string;
  height: number;
  width: number;
  fit?: Fit;
  /** Tint: every drawn fill and stroke (and currentColor) takes this colour. */
  color?: string;
  accessibilityLabel?: string;
}

/** Paints every fill and stroke that is not "none" in one colour. */
export function tintSvg(xml: string, color: string): string {
  return xml.replace(/\b(fill|stroke)="(?!none")[^"]*"/g, `$1="${color}"`);
}

export function MySvgAssetsImg({
  imagePath,
  height,
  width,
  fit,
  color,
  accessibilityLabel,
}: MySvgAssetsImgProps) {
  const xml = svgIcons[imagePath.replace(/^assets\/images\//, '')];
  if (!xml) return <FallbackImage height={height} width={width} />;
  return (
    <SvgPicture
      xml={color ? tintSvg(xml, color) : xml}
      width={width}
      height={height}
      color={color}
      preserveAspectRatio={aspectRatioOf(fit)}
      accessibilityLabel={accessibilityLabel}
      testID={`svg:${imagePath}`}
    />
  );
}
