/*
 * Draws a horizontal pager with dots, previous and next buttons and a skip or finish button over
 * it. The `page` state decides which dot is wide and which buttons exist, and it changes in two
 * ways: a button tap goes through `moveTo`, which sets it at once and then scrolls the pager to
 * match, while a swipe scrolls first and `onSwiped` derives the page from the offset. The
 * `animating` ref keeps the two apart. Leaving goes through `finish`, which records the visit
 * before it picks the next screen.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Easing,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { currentSession } from '../../provider/session';
import { mirrored, scrollOffset } from '../../utils/direction';
import { translate } from '../../utils/i18n';
import { Navigator } from '../../utils/navigation';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { tween } from '../../utils/tween';
import { setFirstTime } from '../../utils/userstore';
import { MyAssetsImg } from '../../widgets/myassetsimg';
import { MyText } from '../../widgets/mytext';
import { SHEET_CORNERS } from '../../widgets/sheet';

/**
 * `title` and `text` are translation keys, and the title also serves as the React key and the
 * picture's spoken label, so titles must stay distinct. The position in the array is the page
 * index used for the scroll offset.
 */
const PAGES = [
  { title: 'intro1title', text: 'intro1desc', picture: 'intro1.png' },
  { title: 'intro2title', text: 'intro2desc', picture: 'intro2.png' },
  { title: 'intro3title', text: 'intro3desc', picture: 'intro3.png' },
] as const;

/**
 * Taken from the array, so adding or removing a page moves the upper limit of swipes and the
 * switch from skip to finish along with it.
 */
const LAST = PAGES.length - 1;

/** The three introduction pages, shown once per installation. */
export function Intro() {
  const palette = usePalette();
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // While the buttons move the pager, its scroll reports are ours, not a swipe.
  const animating = useRef(false);
  // Holds the cancel function of the latest tween, so that a new move or the unmount can stop it.
  const cancelMove = useRef<() => void>(undefined);

  // The ref is read at unmount, not when the effect is set up, so it is the latest tween that gets
  // stopped. Without this, frames could go on arriving after the screen has gone.
  useEffect(() => () => cancelMove.current?.(), []);

  // The pager is driven frame by frame so the 500 ms curve is ours on every platform.
  const moveTo = (target: number, easing: (t: number) => number) => {
    // A tap during a running move must stop the old tween first, or two tweens would pull the
    // scroller to different offsets.
    cancelMove.current?.();
    // The start comes from the page state, not from the measured offset. With a width of 400,
    // going from page 1 to page 2 runs from 400 to 800.
    const from = page * width;
    setPage(target);
    animating.current = true;
    cancelMove.current = tween({
      from,
      to: target * width,
      duration: 500,
      easing,
      // `scrollOffset` translates between page order and the scroller's own offset; `onSwiped`
      // applies it again when reading, so both sides must keep using it. Native animation is off
      // because each frame is already one step of the curve.
      onFrame: (x) => scroller.current?.scrollTo({ x: scrollOffset(x), animated: false }),
      onDone: () => {
        animating.current = false;
      },
    });
  };

  // Every scroll report counts, not only the end of a fling: the web's scroll view sends no
  // momentum events, and a swipe there must make the swiped page current all the same.
  const onSwiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A width of zero would make the division below meaningless. Reports during a button move are
    // dropped because its early frames still round to the old page and would undo the `setPage` in
    // `moveTo`.
    if (width <= 0 || animating.current) return;
    // The page changes at the halfway point: at a width of 400, an offset of 190 gives 0.475 and
    // stays on page 0, while 250 gives 0.625 and becomes page 1.
    const next = Math.round(scrollOffset(event.nativeEvent.contentOffset.x) / width);
    // Overscroll can round to a page outside the array, for example -250 / 400 to -1, so the range
    // is checked before the state is set.
    if (next !== page && next >= 0 && next <= LAST) setPage(next);
  };

  // The next screen waits until `setFirstTime` has resolved. An empty `patientId` means nobody is
  // signed in and leads to Login; otherwise the drawer opens directly.
  const finish = async () => {
    await setFirstTime();
    Navigator.replace(currentSession().patientId === '' ? 'Login' : 'MySideDrawer');
  };

  const next = () => {
    if (page >= LAST) void finish();
    else moveTo(page + 1, Easing.in(Easing.ease));
  };

  // The picture takes the upper 40% of the window, matching the 60% panel below. At a height of
  // 800 that is 320, and the image gets 260 after the box's padding of 30 on both sides.
  const pictureHeight = height * 0.4;
  return (
    <View style={styles.page} testID="intro">
      <View style={styles.panel} />
      <View style={styles.dots} pointerEvents="none">
        {PAGES.map((item, index) => (
          <View key={item.title} style={[styles.dot, index === page ? styles.dotCurrent : null]} />
        ))}
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onSwiped}
        onMomentumScrollEnd={onSwiped}
        scrollEventThrottle={16}
        style={StyleSheet.absoluteFill}
        // the pages can be turned with the arrow keys once the pager has the focus
        focusable
        accessibilityLabel={translate('introduction')}
        testID="intro-pager"
      >
        {PAGES.map((item, index) => (
          <View key={item.title} style={{ width, height }} testID={`intro-page-${index}`}>
            <View style={[styles.pictureBox, { height: pictureHeight }]}>
              <MyAssetsImg
                imagePath={item.picture}
                height={Math.max(0, pictureHeight - 60)}
                width={Math.max(0, width - 60)}
                fit="contain"
                accessibilityLabel={translate(item.title)}
              />
            </View>
            <View style={styles.words}>
              <MyText
                text={item.title}
                multilanguage
                fontsize={30}
                color={palette.primary}
                fontweight="600"
                textalign="center"
                maxline={4}
              />
              <View style={styles.gap30} />
              <MyText
                text={item.text}
                multilanguage
                fontsize={14}
                color={palette.grey}
                textalign="center"
                maxline={8}
              />
            </View>
          </View>
        ))}
      </ScrollView>
      {page > 0 ? (
        <Pressable
          style={styles.previous}
          onPress={() => moveTo(page - 1, Easing.out(Easing.ease))}
          accessibilityRole="button"
          accessibilityLabel={translate('previous')}
          testID="intro-previous"
        >
          <View style={mirrored()}>
            <MyAssetsImg imagePath="previous_icon.png" height={21} width={21} fit="contain" />
          </View>
        </Pressable>
      ) : null}
      <View style={styles.bottom} pointerEvents="box-none">
        {page < LAST ? (
          <Pressable
            style={styles.next}
            onPress={next}
            accessibilityRole="button"
            accessibilityLabel={translate('next')}
            testID="intro-next"
          >
            <View style={mirrored()}>
              <MyAssetsImg imagePath="next_icon.png" height={21} width={21} fit="contain" />
            </View>
          </Pressable>
        ) : null}
        <View style={styles.gap8} />
        <Pressable
          onPress={() => void finish()}
          accessibilityRole="button"
          accessibilityLabel={translate(page < LAST ? 'skip' : 'finish')}
          testID="intro-finish"
          style={styles.finish}
        >
          <MyText
            text={page < LAST ? 'skip' : 'finish'}
            multilanguage
            fontsize={16}
            color={palette.black}
            fontweight="500"
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Several numbers here depend on each other. The dots start 30 below the panel's top edge and are
 * 7 high, so they end at 37, inside the 50 that `words` keeps free above the title. Change one and
 * check the others.
 */
const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.primary },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '60%',
    backgroundColor: Colors.white,
    ...SHEET_CORNERS,
  },
  dots: {
    position: 'absolute',
    top: '40%',
    marginTop: 30,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    zIndex: 1,
  },
  dot: { width: 7, height: 7, borderRadius: 10, backgroundColor: Colors.grey, marginHorizontal: 3 },
  dotCurrent: { width: 28, backgroundColor: Colors.primary },
  pictureBox: { padding: 30, alignItems: 'center', justifyContent: 'center' },
  words: { flex: 1, paddingHorizontal: 25, paddingVertical: 10, paddingTop: 50 },
  gap30: { height: 30 },
  gap8: { height: 8 },
  previous: { position: 'absolute', top: 40, start: 10, width: 45, height: 45, padding: 12 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
  next: {
    width: 45,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: Colors.primaryDark,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  finish: { padding: 15 },
}));
