import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { MyNetworkImage } from './mynetworkimage';

export interface PortraitProps {
  /** The picture's address; an empty one draws the fallback picture. */
  url: string;
  width: number;
  /** The width when not given: a square. */
  height?: number;
  /** A circle (the patient, a notification's doctor); else the cards' rounded corners. */
  round?: boolean;
  accessibilityLabel?: string;
  /** Where the frame sits, and its background. */
  style?: StyleProp<ViewStyle>;
}

/** A person's picture, filling its frame: a doctor on cards and headers, the patient on the profile. */
export function Portrait({
  url,
  width,
  height = width,
  round = false,
  accessibilityLabel,
  style,
}: PortraitProps) {
  const corners = { borderRadius: round ? Math.min(width, height) / 2 : CARD_RADIUS };
  return (
    <View style={[styles.frame, corners, style]}>
      <MyNetworkImage
        imageUrl={url}
        height={height}
        width={width}
        fit="cover"
        accessibilityLabel={accessibilityLabel}
      />
    </View>
  );
}

const CARD_RADIUS = 10;

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
