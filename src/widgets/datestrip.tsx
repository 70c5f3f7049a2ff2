import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { stripMirror } from '../utils/direction';
import { translate, type TranslationKey } from '../utils/i18n';
import { Colors } from '../utils/theme';
import { MyText } from './mytext';

const CELL_WIDTH = 60;
const CELL_HEIGHT = 90;
const monthKey = (day: Date) => `month_short_${day.getMonth() + 1}` as TranslationKey;
const weekdayKey = (day: Date) => `weekday_short_${day.getDay()}` as TranslationKey;

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as "yyyy-MM-dd". */
export function dayKey(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The day `offset` days after `first`, at local midnight (calendar days, so clock changes do not skip one). */
export function dayAfter(first: Date, offset: number): Date {
  return new Date(first.getFullYear(), first.getMonth(), first.getDate() + offset);
}

interface CellProps {
  day: Date;
  selected: boolean;
  onSelect: (day: Date) => void;
}

const DayCell = memo(function DayCell({ day, selected, onSelect }: CellProps) {
  const color = selected ? Colors.white : Colors.secondaryText;
  const key = dayKey(day);
  return (
    <Pressable
      onPress={() => onSelect(day)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={`${translate(weekdayKey(day))} ${day.getDate()} ${translate(monthKey(day))}`}
      style={[styles.cell, selected && styles.selected]}
      testID={`date-cell-${key}`}
    >
      <MyText text={monthKey(day)} multilanguage fontsize={12} color={color} fontweight="500" />
      <MyText
        text={String(day.getDate())}
        fontsize={20}
        color={selected ? Colors.white : Colors.black}
        fontweight="700"
      />
      <MyText text={weekdayKey(day)} multilanguage fontsize={12} color={color} />
    </Pressable>
  );
});

export interface DateStripProps {
  /** The first day shown (today). */
  first: Date;
  /** How many days the strip offers. */
  days: number;
  /** The chosen day as "yyyy-MM-dd", or "" for none. */
  selected: string;
  onSelect: (day: Date) => void;
  testID?: string;
}

/**
 * A horizontal strip of day cells, virtualised: only the cells near the visible part exist, so
 * hundreds of days cost no more than a screenful. Today is at the start side (the right in Arabic).
 */
export function DateStrip({ first, days, selected, onSelect, testID }: DateStripProps) {
  const mirror = stripMirror();
  const data = useMemo(() => Array.from({ length: days }, (_, i) => i), [days]);
  const renderItem = useCallback(
    ({ item }: { item: number }) => {
      const day = dayAfter(first, item);
      return <DayCell day={day} selected={dayKey(day) === selected} onSelect={onSelect} />;
    },
    [first, selected, onSelect],
  );
  return (
    <FlatList
      horizontal
      data={data}
      extraData={selected}
      keyExtractor={(item) => String(item)}
      renderItem={renderItem}
      getItemLayout={(_, index) => ({ length: CELL_WIDTH, offset: CELL_WIDTH * index, index })}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={3}
      showsHorizontalScrollIndicator={false}
      inverted={mirror.inverted}
      style={[styles.strip, mirror.style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  strip: { height: CELL_HEIGHT, flexGrow: 0 },
  cell: {
    width: CELL_WIDTH,
    height: CELL_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    gap: 2,
  },
  selected: { backgroundColor: Colors.primary },
});
