import { StyleSheet } from 'react-native';
import { SvgXml } from 'react-native-svg';

export interface SvgPictureProps {
  /** The picture's markup: one <svg> element. */
  xml: string;
  width: number;
  height: number;
  preserveAspectRatio?: string;
  /** currentColor of the picture. */
  color?: string;
  /** Covers its parent and lets touches through (outlines drawn over a field). */
  overlay?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/** SVG markup drawn at a size; on the web the browser draws the markup itself (svgpicture.web.tsx). */
export function SvgPicture({ xml, overlay, ...props }: SvgPictureProps) {
  return (
    <SvgXml
      xml={xml}
      {...props}
      style={overlay ? StyleSheet.absoluteFill : undefined}
      pointerEvents={overlay ? 'none' : undefined}
    />
  );
}
