import { type ReactNode, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { scrollOffset } from '../utils/direction';
import { translate, type TranslationKey } from '../utils/i18n';
import { Colors } from '../utils/theme';
import { MyText } from './mytext';

export interface TabPagesProps {
  /** Language keys of the tabs, in order. */
  tabs: TranslationKey[];
  /** One page per tab. */
  pages: ReactNode[];
  testID: string;
}

/** A tab bar over pages that can also be swiped; the first tab is selected at first. */
export function TabPages({ tabs, pages, testID }: TabPagesProps) {
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(0);
  const scroller = useRef<ScrollView>(null);

  const select = (index: number) => {
    setCurrent(index);
    scroller.current?.scrollTo({ x: scrollOffset(index * width), animated: true });
  };
  const settled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setCurrent(Math.round(scrollOffset(event.nativeEvent.contentOffset.x) / width));
  };

  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.bar} accessibilityRole="tablist">
        {tabs.map((tab, index) => (
          <Pressable
            key={tab}
            onPress={() => select(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected: index === current }}
            accessibilityLabel={translate(tab)}
            style={[styles.tab, index === current && styles.tabSelected]}
            testID={`${testID}-tab-${tab}`}
          >
            <MyText
              text={tab}
              multilanguage
              fontsize={15}
              fontweight="600"
              color={index === current ? Colors.primary : Colors.secondaryText}
            />
          </Pressable>
        ))}
      </View>
      <View style={styles.divider} />
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onMomentumScrollEnd={settled}
        keyboardShouldPersistTaps="handled"
        style={styles.pages}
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

const styles = StyleSheet.create({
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
});
