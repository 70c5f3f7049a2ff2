/*
 * Draws a row of tappable stars from `value` and hands each tap to `onChange`. The chosen number
 * lives with the caller, so the stars change only once a new `value` comes back.
 */
import { StyleSheet, View } from 'react-native';

import { translate } from '../utils/i18n';
import { MySvgAssetsImg } from './mysvgassetsimg';
import { ChoicePressable } from './choicepressable';

export interface RatingInputProps {
  /** Whole stars chosen, 0 for none. */
  value: number;
  /**
   * Gets 1 to 5, also when that star is already chosen; no tap reports 0.
   */
  onChange: (stars: number) => void;
  size: number;
  /** Star n's test id is `${testID}-${n}`. */
  testID: string;
}

/** Five stars to tap; star n chooses n whole stars. */
export function RatingInput({ value, onChange, size, testID }: RatingInputProps) {
  // Filling and checking differ: with `value` 3, stars 1 to 3 are full but only star 3 is checked,
  // as a radio group has one answer.
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={translate('give_rating_')}>
      {[1, 2, 3, 4, 5].map((n) => (
        <ChoicePressable
          key={n}
          onPress={() => onChange(n)}
          accessibilityRole="radio"
          accessibilityLabel={translate('rating_stars', { count: n })}
          accessibilityState={{ checked: n === value }}
          aria-checked={n === value}
          hitSlop={4}
          testID={`${testID}-${n}`}
        >
          <MySvgAssetsImg
            imagePath={n <= value ? 'star_full.svg' : 'star_border.svg'}
            width={size}
            height={size}
          />
        </ChoicePressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4 },
});
