import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, type ScrollViewProps } from 'react-native';

type ScrollTo = ScrollView['scrollTo'];

interface Pager {
  x: number;
  /** Where a slide the platform animates is heading, while it is under way. */
  heading?: number;
}

/**
 * The horizontal scroll views of a screen as the platform moves them, by test id. A position set
 * without animation lands at once; a slide the platform animates is under way until a touch in the
 * pages stops it where it stands (`touch`), as a finger on a moving scroll view does.
 */
export function modelPagers() {
  const pagers = new Map<string, Pager>();
  const pager = (testID: string) => {
    let known = pagers.get(testID);
    if (!known) pagers.set(testID, (known = { x: 0 }));
    return known;
  };
  const spy = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (
    this: { props: ScrollViewProps },
    ...[options]: Parameters<ScrollTo>
  ) {
    if (typeof options !== 'object' || options === null) return;
    const moved = pager(this.props.testID ?? '');
    const x = options.x ?? 0;
    if (options.animated === false) {
      moved.x = x;
      moved.heading = undefined;
    } else moved.heading = x;
  });

  return {
    /** The pager's offset. */
    x: (testID: string) => pager(testID).x,
    /** The pages are laid out this wide. */
    layout(testID: string, width: number) {
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
      });
    },
    /** A finger on the pages: a platform slide stops where it stands. */
    touch(testID: string) {
      pager(testID).heading = undefined;
    },
    /** A swipe that ends at `x`, told as a phone (end of the fling) or the web (a scroll report) tells it. */
    swipe(testID: string, x: number, told: 'momentumScrollEnd' | 'scroll') {
      const swiped = pager(testID);
      swiped.x = x;
      swiped.heading = undefined;
      act(() => {
        fireEvent(screen.getByTestId(testID), told, {
          nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: 0, height: 0 } },
        });
      });
    },
    restore: () => spy.mockRestore(),
  };
}
