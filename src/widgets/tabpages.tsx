import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

import { paletteStyles, usePalette } from '../utils/contrast';
import { scrollOffset } from '../utils/direction';
import { translate, type TranslationKey } from '../utils/i18n';
import { tween } from '../utils/tween';
import { MyText } from './mytext';
import { ChoicePressable } from './choicepressable';

const SLIDE_MS = 300;

export interface TabPagesProps {
  /** Language keys of the tabs, in order. */
  tabs: TranslationKey[];
  /** One page per tab. */
  pages: ReactNode[];
  testID: string;
}

/**
 * A tab bar over pages that can also be swiped; the first tab is selected at first. The marked tab
 * is the one truth: a tap slides its page in with frames of our own (a platform slide can be stopped
 * halfway by a touch in the page, leaving another page under the marker), a new width places it
 * again, and only a swipe, told by the pager's scroll reports, marks another tab.
 */
export function TabPages({ tabs, pages, testID }: TabPagesProps) {
  const palette = usePalette();
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // Where the pager stands, and the cancel of a slide of ours under way (its reports are not swipes).
  const offset = useRef(0);
  const slide = useRef<(() => void) | undefined>(undefined);
  const marked = useRef(current);
  useEffect(() => {
    marked.current = current;
  }, [current]);

  const place = (x: number) => {
    offset.current = x;
    scroller.current?.scrollTo({ x: scrollOffset(x), animated: false });
  };
  const stopSlide = () => {
    slide.current?.();
    slide.current = undefined;
  };

  useEffect(
    () => () => {
      slide.current?.();
    },
    [],
  );

  // laid out anew: the marked page goes under the marker at once
  useEffect(() => {
    if (width <= 0) return;
    slide.current?.();
    slide.current = undefined;
    offset.current = marked.current * width;
    scroller.current?.scrollTo({ x: scrollOffset(offset.current), animated: false });
  }, [width]);

  const select = (index: number) => {
    setCurrent(index);
    stopSlide();
    if (width <= 0) return; // the first layout places it
    slide.current = tween({
      from: offset.current,
      to: index * width,
      duration: SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      onFrame: place,
      onDone: () => {
        slide.current = undefined;
      },
    });
  };

  // Every report counts, not only the end of a fling: the web's scroll view sends no momentum events.
  const swiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (slide.current !== undefined || width <= 0) return;
    offset.current = scrollOffset(event.nativeEvent.contentOffset.x);
    setCurrent(Math.min(tabs.length - 1, Math.max(0, Math.round(offset.current / width))));
  };

  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.bar} accessibilityRole="tablist">
        {tabs.map((tab, index) => (
          <ChoicePressable
            key={tab}
            onPress={() => select(index)}
            accessibilityRole="tab"
            aria-selected={index === current}
            accessibilityLabel={translate(tab)}
            style={[styles.tab, index === current && styles.tabSelected]}
            testID={`${testID}-tab-${tab}`}
          >
            <MyText
              text={tab}
              multilanguage
              fontsize={15}
              fontweight="600"
              color={index === current ? palette.primary : palette.secondaryText}
            />
          </ChoicePressable>
        ))}
      </View>
      <View style={styles.divider} />
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        // a finger on the pages takes over from a slide of ours
        onScrollBeginDrag={stopSlide}
        onScroll={swiped}
        onMomentumScrollEnd={swiped}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        // a page of text alone has nothing to focus: the pages themselves take the keyboard, whose
        // arrows scroll them, and are named after the marked tab
        focusable
        role="region"
        aria-label={translate(tabs[current])}
        style={styles.pages}
        testID={`${testID}-pager`}
      >
        {pages.map((page, index) => (
          <View
            key={tabs[index]}
            style={[styles.page, { width }]}
            testID={`${testID}-page-${tabs[index]}`}
            accessibilityElementsHidden={index !== current}
            importantForAccessibility={index === current ? 'auto' : 'no-hide-descendants'}
          >
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const useStyles = paletteStyles((Colors) => ({
  box: { flex: 1 },
  bar: { flexDirection: 'row' },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: Colors.transparent,
  },
  tabSelected: { borderBottomColor: Colors.primary },
  divider: { height: 0.5, backgroundColor: Colors.lightBorder },
  pages: { flex: 1 },
  page: { flex: 1 },
}));
