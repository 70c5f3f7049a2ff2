import { useWindowDimensions } from 'react-native';

/**
 * The widest a screen draws: on a wide window (a tablet, a desktop browser) the screen is a
 * column of this width in the middle, where a phone's layout reads well; pictures and fields sized
 * from the window would otherwise grow to its width.
 */
export const COLUMN_WIDTH = 640;

/** The window's size as a screen lays out in it: its width no wider than the column. */
export function useLayoutSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_WIDTH), height };
}
