import { StyleSheet, View } from 'react-native';

import { MySvgAssetsImg } from './mysvgassetsimg';

export interface StarBarProps {
  /** The rating, 0 to 5. */
  value: number;
  size: number;
  /**
   * "part": each star filled by the share of the value it covers (the doctor's header);
   * "whole": star n is full when n - 1 is below the value, so 4.5 fills all five (the reviews).
   */
  fill: 'part' | 'whole';
  testID?: string;
}

/** How much of star n (1 to 5) is filled, 0 to 1. */
export function starShare(n: number, value: number, fill: StarBarProps['fill']): number {
  if (!Number.isFinite(value)) return 0;
  if (fill === 'whole') return n - 1 < value ? 1 : 0;
  return Math.min(1, Math.max(0, value - (n - 1)));
}

/** A read-only bar of five gold stars. */
export function StarBar({ value, size, fill, testID }: StarBarProps) {
  const shares = [1, 2, 3, 4, 5].map((n) => starShare(n, value, fill));
  const filled = shares.reduce((sum, share) => sum + share, 0);
  return (
    <View style={styles.row} accessibilityRole="image" accessibilityLabel={`${filled} / 5`} testID={testID}>
      {shares.map((share, i) => (
        <View key={i} style={{ width: size, height: size }}>
          <MySvgAssetsImg imagePath="star_border.svg" width={size} height={size} />
          {share > 0 ? (
            <View style={[styles.part, { width: size * share, height: size }]}>
              <MySvgAssetsImg imagePath="star_full.svg" width={size} height={size} />
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  part: { position: 'absolute', top: 0, start: 0, overflow: 'hidden' },
});
