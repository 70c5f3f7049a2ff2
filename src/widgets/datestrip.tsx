import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';

import { usePalette } from '../utils/contrast';
import { isRTL, stripMirror } from '../utils/direction';
import { translate, type TranslationKey } from '../utils/i18n';
import { Colors } from '../utils/theme';
import { chosenCell, moveFocus } from '../utils/focus';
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

/** The day a key moves the choice to, or undefined for a key the strip leaves alone. */
export function dayIndexAfterKey(key: string, index: number, days: number, rtl: boolean): number | undefined {
  const later = rtl ? 'ArrowLeft' : 'ArrowRight';
  const earlier = rtl ? 'ArrowRight' : 'ArrowLeft';
  let next: number;
  if (key === later) next = index + 1;
  else if (key === earlier) next = index - 1;
  else if (key === 'Home') next = 0;
  else if (key === 'End') next = days - 1;
  else return undefined;
  return Math.min(days - 1, Math.max(0, next));
}

interface CellProps {
  day: Date;
  selected: boolean;
  /** The strip's one tab stop: the chosen day, else the first. */
  tabStop: boolean;
  /** The arrow keys moved the choice here: the focus follows once the cell is drawn. */
  takeFocus: boolean;
  onFocusTaken: () => void;
  onSelect: (day: Date) => void;
}

const DayCell = memo(function DayCell({
  day,
  selected,
  tabStop,
  takeFocus,
  onFocusTaken,
  onSelect,
}: CellProps) {
  const palette = usePalette();
  const cell = useRef<View>(null);
  const color = selected ? Colors.white : palette.secondaryText;
  const key = dayKey(day);
  useEffect(() => {
    if (!takeFocus) return;
    moveFocus(cell.current);
    onFocusTaken();
  }, [takeFocus, onFocusTaken]);
  return (
    <Pressable
      ref={cell}
      onPress={() => onSelect(day)}
      accessibilityRole="button"
      {...chosenCell(selected)}
      accessibilityLabel={`${translate(weekdayKey(day))} ${day.getDate()} ${translate(monthKey(day))}`}
      tabIndex={tabStop ? 0 : -1}
      style={[styles.cell, selected && { backgroundColor: palette.primary }]}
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

/** Which of the strip's days is "yyyy-MM-dd", or -1. */
function indexOf(first: Date, days: number, key: string): number {
  if (key === '') return -1;
  const [y, m, d] = key.split('-').map(Number);
  const index = Math.round((new Date(y, m - 1, d).getTime() - dayAfter(first, 0).getTime()) / 86_400_000);
  return index >= 0 && index < days ? index : -1;
}

/**
 * A horizontal strip of day cells, virtualised: only the cells near the visible part exist, so
 * hundreds of days cost no more than a screenful. Today is at the start side (the right in Arabic).
 * For the keyboard it is one tab stop, the chosen day; the arrow keys, Home and End move the choice,
 * and the chosen day is scrolled into view.
 */
export function DateStrip({ first, days, selected, onSelect, testID }: DateStripProps) {
  const mirror = stripMirror();
  const list = useRef<FlatList<number>>(null);
  const [focusOn, setFocusOn] = useState('');
  const focusTaken = useCallback(() => setFocusOn(''), []);
  const data = useMemo(() => Array.from({ length: days }, (_, i) => i), [days]);
  const chosen = indexOf(first, days, selected);
  const tabStop = chosen === -1 ? 0 : chosen;

  useEffect(() => {
    if (chosen !== -1) list.current?.scrollToIndex({ index: chosen, viewPosition: 0.5 });
  }, [chosen]);

  const renderItem = useCallback(
    ({ item }: { item: number }) => {
      const day = dayAfter(first, item);
      const key = dayKey(day);
      return (
        <DayCell
          day={day}
          selected={key === selected}
          tabStop={item === tabStop}
          takeFocus={key === focusOn}
          onFocusTaken={focusTaken}
          onSelect={onSelect}
        />
      );
    },
    [first, selected, tabStop, focusOn, focusTaken, onSelect],
  );

  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const next = dayIndexAfterKey(event.key, tabStop, days, isRTL());
    if (next === undefined) return;
    event.preventDefault();
    const day = dayAfter(first, next);
    setFocusOn(dayKey(day));
    if (next !== chosen) onSelect(day);
  };
  // keyboard events reach a view on the web only
  const keys = Platform.OS === 'web' ? { onKeyDown } : {};

  return (
    <View {...keys}>
      <FlatList
        ref={list}
        horizontal
        data={data}
        extraData={`${selected} ${focusOn}`}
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
    </View>
  );
}

const styles = StyleSheet.create({
  // at least this tall: a phone's larger system text makes the three lines taller
  strip: { minHeight: CELL_HEIGHT, flexGrow: 0 },
  cell: {
    width: CELL_WIDTH,
    minHeight: CELL_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    gap: 2,
  },
});
