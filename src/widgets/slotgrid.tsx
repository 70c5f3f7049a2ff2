/*
 * Lays out labels as wrapping rows of pressable cells and reports a press by its position. The
 * selection belongs to the caller, which passes it back as `selected` to move the highlight.
 */
import { Pressable, View } from 'react-native';

import { paletteStyles, usePalette } from '../utils/contrast';
import { Colors } from '../utils/theme';
import { chosenCell } from '../utils/focus';
import { MyText } from './mytext';

export interface SlotGridProps {
  /** One label per cell, in order. */
  labels: string[];
  /** The highlighted position; undefined or -1 for none. */
  selected: number | undefined;
  /**
   * The index into `labels`; pressing the chosen cell reports it again.
   */
  onPress: (position: number) => void;
  /** Each cell is `${testID}-${position}`. */
  testID: string;
}

/** Round time cells in rows: the chosen one green with white text, the others pale grey. */
export function SlotGrid({ labels, selected, onPress, testID }: SlotGridProps) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.grid} testID={testID}>
      {labels.map((label, position) => {
        // Positions start at 0, so neither undefined nor -1 matches a cell.
        const chosen = position === selected;
        // The position is the key, so equal labels can't clash. A label "10:00\nAM" shows on two
        // lines but is announced as "10:00 AM".
        return (
          <Pressable
            key={position}
            onPress={() => onPress(position)}
            accessibilityRole="button"
            {...chosenCell(chosen)}
            accessibilityLabel={label.replace('\n', ' ')}
            style={[styles.cell, chosen && styles.chosen]}
            testID={`${testID}-${position}`}
          >
            <MyText
              text={label}
              fontsize={12}
              fontweight="600"
              color={chosen ? Colors.white : palette.secondaryText}
              textalign="center"
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The radius is half the 60-unit side, which makes the circle; change them together. `chosen`
 * comes after `cell` in the style array, so its background wins.
 */
const useStyles = paletteStyles((Colors) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  cell: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.paleFill,
  },
  chosen: { backgroundColor: Colors.primary },
}));
