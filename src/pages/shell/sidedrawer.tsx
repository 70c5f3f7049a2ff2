/*
 * Draws the signed-in patient's or guest's main view as two layers: a menu, and the home screen in
 * front of it that slides aside and shrinks. toggle is the one place that opens and closes the
 * menu; menuOpen switches at once, while menuDrawn stays true until the closing slide has ended.
 * Effects follow menuOpen to move the focus, make the front layer inert and listen for Escape on
 * the web. The rows go through rowTap, which closes the menu before the row's action, and the last
 * row either leads to the sign-in screen or opens the dialog that runs signOut.
 */
import { useEffect, useRef, useState, type Ref } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import type { PagesModelResult } from '../../model/pagesmodel';
import { signOut } from '../../provider/account';
import { useSession } from '../../provider/session';
import { mirrored, towardsEnd } from '../../utils/direction';
import { translate, type TranslationKey } from '../../utils/i18n';
import { Navigator, type ScreenProps } from '../../utils/navigation';
import { usePalette } from '../../utils/contrast';
import { useMounted } from '../../utils/usemounted';
import { readUserType } from '../../utils/userstore';
import { moveFocus, setInert } from '../../widgets/focus';
import { LoadFailure } from '../../widgets/loadfailure';
import { MyAssetsImg } from '../../widgets/myassetsimg';
import { MyNetworkImage } from '../../widgets/mynetworkimage';
import { MySvgAssetsImg } from '../../widgets/mysvgassetsimg';
import { breakLongWords, MyText } from '../../widgets/mytext';
import { DialogFrame } from '../../widgets/dialogframe';
import { PrimaryButton } from '../../widgets/primarybutton';
import { submit } from '../../widgets/submit';
import { Home } from './home';
import { NATIVE_DRIVER } from './motion';
import { usePages } from '../../provider/queries/settings';

/** A row's text: a language key, or (multilanguage false) a text of the clinic's as it stands. */
type RowText = { text: TranslationKey; multilanguage: true } | { text: string; multilanguage: false };

/**
 * The text and its multilanguage flag travel as a pair, so a key missing from the language files
 * is a type error while a clinic's page title may be any string.
 */
type RowProps = RowText & {
  icon: React.ReactNode;
  onPress: () => void;
  testID: string;
  /**
   * Lets the shell move the focus to a row when the menu opens.
   */
  ref?: Ref<View>;
};

/**
 * Keeps text and multilanguage together in label, so that checking the flag narrows the text to a
 * language key. The resulting string serves both as the visible text and as the spoken label;
 * MyText gets it without the flag, as it is already translated.
 */
function MenuRow({ icon, onPress, testID, ref, ...label }: RowProps) {
  const palette = usePalette();
  const shown = label.multilanguage ? translate(label.text) : label.text;
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={shown}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID={testID}
    >
      <View style={styles.rowIcon}>{icon}</View>
      <MyText
        text={shown}
        fontsize={14}
        color={palette.white}
        fontweight="600"
        maxline={2}
        overflow="ellipsis"
        style={[styles.rowText, breakLongWords]}
      />
      <View style={mirrored()}>
        <MySvgAssetsImg imagePath="view_more.svg" width={7} height={13} fit="contain" color={palette.white} />
      </View>
      <View style={styles.rowTail} />
    </Pressable>
  );
}

/** The shell: the side menu behind the tabbed home screen. */
export function MySideDrawer(_props: ScreenProps<'MySideDrawer'>) {
  // A failed read shows the failure panel with its retry. Page rows depend on the data and not on
  // that status, so rows from an earlier answer can stand beside the panel if the data is still
  // held.
  const pages = usePages();
  const { patientId } = useSession();
  const { width } = useLayoutSize();
  const [userType, setUserType] = useState<string | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  // drawn while open and while it slides shut; out of the page once closed
  const [menuDrawn, setMenuDrawn] = useState(false);
  // Given to whichever row is on top: the password row for user type '4', the subscription row
  // otherwise.
  const firstRow = useRef<View>(null);
  const menuButton = useRef<View>(null);
  const front = useRef<View>(null);
  // Stays false until the menu first opens, so that mounting the shell does not pull the focus to
  // the menu button.
  const moved = useRef(false);
  const palette = usePalette();
  const [confirming, setConfirming] = useState(false);
  // The initialiser runs once, so the same animated value lasts through all renders: 0 is closed,
  // 1 is open.
  const [slide] = useState(() => new Animated.Value(0));
  const mounted = useMounted();

  useEffect(() => {
    void (async () => {
      // Until the store answers the type is undefined and the password row is absent, so the menu
      // may gain its top row shortly after the first paint.
      const stored = await readUserType();
      if (mounted()) setUserType(stored);
    })();
  }, [mounted]);

  // Stops a slide still running when the shell goes away; its callback then gets finished as
  // false.
  useEffect(() => () => slide.stopAnimation(), [slide]);

  const toggle = () => {
    const opening = !menuOpen;
    setMenuOpen(opening);
    // The menu must be drawn before the slide starts, or the home screen would move aside over an
    // empty background.
    if (opening) setMenuDrawn(true);
    Animated.timing(slide, {
      toValue: opening ? 1 : 0,
      duration: opening ? 250 : 400,
      easing: opening ? Easing.inOut(Easing.ease) : Easing.bounce,
      useNativeDriver: NATIVE_DRIVER,
    }).start(({ finished }) => {
      // Opening again during the closing slide stops that slide, and its callback arrives with
      // finished false. Without this check the menu would vanish while it is being opened.
      if (finished && !opening && mounted()) setMenuDrawn(false);
    });
  };

  // open, the keyboard and the screen reader move into the menu and the home screen is out of
  // their reach; closed, they go back to the menu button
  useEffect(() => {
    // Comes before the focus is moved: the menu button lies inside the front layer, and an element
    // in an inert layer cannot take the focus.
    setInert(front.current, menuOpen);
    if (!moved.current && !menuOpen) return;
    moved.current = true;
    moveFocus(menuOpen ? firstRow.current : menuButton.current);
  }, [menuOpen]);

  useEffect(() => {
    // Listens only on the web and while the menu is open, so Escape can close the menu but not
    // open it.
    if (!menuOpen || Platform.OS !== 'web') return;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') toggle();
    };
    // The effect has no dependency list, so the listener is replaced after each render and calls a
    // toggle that knows the current menuOpen. One kept from an earlier render would act on an old
    // value.
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  });

  /** Every row first closes the menu, then acts. */
  const rowTap = (action: () => void) => {
    // The check keeps a tap on a row during the closing slide from opening the menu again, since
    // toggle would flip it.
    if (menuOpen) toggle();
    action();
  };

  // An empty patient id stands for nobody signed in; it decides the last row's label and where two
  // of the rows lead.
  const signedOut = patientId === '';
  // No page rows while the pages load or when the answer holds none.
  const pageRows: PagesModelResult[] =
    pages.status !== 'loading' && pages.data?.status === 200 && pages.data.result ? pages.data.result : [];

  // The shell is gone as soon as the session ends (it is part of the patient's tree), so the
  // sign-in screen is opened whether or not it is still drawn; a second "Yes" joins the first.
  const confirmSignOut = () =>
    submit(signOut, {
      // Does not look at what signOut returned: the outcome is reported as ok with nothing to
      // record or say, and onOk then opens the sign-in screen.
      outcome: () => ({ kind: 'ok' as const, record: undefined, message: '' }),
      onOk: () => Navigator.reset('Login'),
    });

  // The shift equals the menu's width. On a layout 400 wide, with towardsEnd() at 1, the menu
  // takes 320 and the front layer moves by 320. Shrunk to 0.8 around its centre it also draws in
  // 40 on each side, so its edge stands at 360 and a strip of 40 stays visible.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [0, width * 0.8 * towardsEnd()] });
  const scale = slide.interpolate({ inputRange: [0, 1], outputRange: [1, 0.8] });
  // The corners round with the menu open; a corner radius cannot ride on the native driver.
  const radius = menuOpen ? 12 : 0;

  // The menu comes first and so lies beneath the front layer. While it is open, a transparent
  // button covers the front layer, so a tap on the visible strip closes the menu instead of
  // reaching the home screen.
  return (
    <View style={[styles.shell, { backgroundColor: palette.shell }]} testID="sidedrawer">
      <View
        style={[styles.menu, { width: width * 0.8 }, !menuDrawn && styles.gone]}
        testID="drawer-menu"
        aria-hidden={!menuOpen}
        accessibilityElementsHidden={!menuOpen}
        importantForAccessibility={menuOpen ? 'auto' : 'no-hide-descendants'}
      >
        <View style={styles.gap70} />
        {userType === '4' ? (
          <MenuRow
            ref={firstRow}
            icon={<MySvgAssetsImg imagePath="reset_pw.svg" width={24} height={24} fit="contain" />}
            text="forgot_password"
            multilanguage
            onPress={() => rowTap(() => Navigator.push('ForgotPassword', { openedFrom: 'Drawer' }))}
            testID="drawer-forgot"
          />
        ) : null}
        <MenuRow
          ref={userType === '4' ? undefined : firstRow}
          icon={<MyAssetsImg imagePath="subscription.png" width={24} height={24} fit="contain" />}
          text="subscription"
          multilanguage
          onPress={() =>
            rowTap(() => {
              // Signed out, the sign-in screen takes the shell's place; signed in, the plans are
              // pushed on top and going back returns here.
              if (signedOut) Navigator.replace('Login');
              else Navigator.push('Subscription', { openedFrom: 'drawer' });
            })
          }
          testID="drawer-subscription"
        />
        {pages.status === 'failed' ? (
          <LoadFailure
            what="failed_pages"
            error={pages.error}
            onRetry={pages.retry}
            light
            testID="drawer-pages-failure"
          />
        ) : null}
        {/* A handful of rows: a plain scrolling column, no virtualised list. */}
        <ScrollView style={styles.pages}>
          {pageRows.map((item, index) => (
            <MenuRow
              key={`${index}:${item.url ?? ''}`}
              icon={<MyNetworkImage imageUrl={item.icon ?? ''} width={24} height={24} fit="contain" />}
              text={item.title ?? ''}
              multilanguage={false}
              onPress={() =>
                rowTap(() =>
                  Navigator.push('AboutPrivacyTerms', { title: item.title ?? '', url: item.url ?? '' }),
                )
              }
              testID={`drawer-page-${index}`}
            />
          ))}
        </ScrollView>
        <MenuRow
          icon={<MySvgAssetsImg imagePath="logout.svg" width={24} height={24} fit="contain" />}
          text={signedOut ? 'login' : 'logout'}
          multilanguage
          onPress={() =>
            rowTap(() => {
              // rowTap has already begun closing the menu, so the question appears over the
              // returning home screen; nothing is signed out until "Yes".
              if (signedOut) Navigator.replace('Login');
              else setConfirming(true);
            })
          }
          testID="drawer-sign"
        />
      </View>
      <Animated.View style={[styles.front, { borderRadius: radius, transform: [{ translateX }, { scale }] }]}>
        <View
          ref={front}
          style={styles.front}
          accessibilityElementsHidden={menuOpen}
          importantForAccessibility={menuOpen ? 'no-hide-descendants' : 'auto'}
        >
          <Home onToggleDrawer={() => toggle()} menuOpen={menuOpen} menuButton={menuButton} />
        </View>
        {menuOpen ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => toggle()}
            accessibilityRole="button"
            accessibilityLabel={translate('close_menu')}
            testID="drawer-close"
          />
        ) : null}
      </Animated.View>
      <DialogFrame visible={confirming} testID="logout-dialog" style={styles.dialog}>
        <MyText
          text="CorvanePatient"
          fontsize={25}
          color={palette.black}
          fontweight="600"
          textalign="center"
        />
        <View style={styles.gap15} />
        <MyText
          text="are_you_sure_want_to_logout"
          multilanguage
          fontsize={18}
          color={palette.black}
          textalign="center"
        />
        <View style={styles.dialogButtons}>
          <PrimaryButton
            text="no"
            variant="light"
            fontsize={16}
            onPress={() => setConfirming(false)}
            style={styles.dialogButton}
            testID="logout-no"
          />
          <PrimaryButton
            text="yes"
            variant="dark"
            fontsize={16}
            onPress={() => void confirmSignOut()}
            style={styles.dialogButton}
            testID="logout-yes"
          />
        </View>
      </DialogFrame>
    </View>
  );
}

/**
 * The shell cuts off what slides past its edge. The menu is placed from start, so it changes sides
 * with the writing direction, matching the shift that towardsEnd() turns round.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, overflow: 'hidden' },
  menu: { position: 'absolute', top: 0, bottom: 0, start: 0, padding: 20 },
  gone: { display: 'none' },
  gap70: { height: 70 },
  gap15: { height: 15 },
  pages: { flex: 1 },
  row: { minHeight: 60, paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center', borderRadius: 2 },
  rowPressed: { backgroundColor: 'rgba(255, 255, 255, 0.15)' },
  rowIcon: { width: 24, height: 24, marginEnd: 15 },
  rowText: { flex: 1, marginEnd: 15 },
  // the room the home screen's edge takes; a zoomed page gives it to the text first
  rowTail: { flexBasis: 60, flexShrink: 1 },
  front: { flex: 1, overflow: 'hidden' },
  dialog: { borderRadius: 8 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  dialogButton: { paddingHorizontal: 18, paddingVertical: 5, borderRadius: 4, marginStart: 12 },
});
