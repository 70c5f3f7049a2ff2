/*
 * Draws the home screen: a top bar with menu button, title, bell and picture, the chosen tab's
 * page, and the row of tabs below. A single tab index ties these together, picking the title, the
 * page and the highlighted tab, so TABS and homeTabPages must keep the same order. The side menu's
 * state belongs to the parent; this screen reports presses on the menu button and is told whether
 * the menu is open. The bell and the picture come from two queries whose answers pass through
 * small functions that supply a fallback.
 */
import { useEffect, useState, type Ref } from 'react';
import { Animated, Pressable, View } from 'react-native';

import type { NotificationModel } from '../../model/notificationmodel';
import type { ProfileModel } from '../../model/profilemodel';
import { useSession } from '../../provider/session';
import { towardsEnd } from '../../utils/direction';
import { translate } from '../../utils/i18n';
import { Navigator } from '../../utils/navigation';
import { useScreenFocused } from '../../utils/screenfocus';
import { getSettings } from '../../utils/settings';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { MyNetworkImage } from '../../widgets/mynetworkimage';
import { BAR_TITLE_SIZE } from '../../widgets/myappbarwithback';
import { MySvgAssetsImg } from '../../widgets/mysvgassetsimg';
import { breakLongWords, MyText } from '../../widgets/mytext';
import { ChatBubbleIcon } from '../../widgets/lineicons';
import { NATIVE_DRIVER } from './motion';
import { homeTabPages } from './hometabs';
import { useNotifications } from '../../provider/queries/notifications';
import { useProfile } from '../../provider/queries/profile';
import { ChoicePressable } from '../../widgets/choicepressable';

/** Each tab's label is also the top bar's title while it is shown. */
const TABS = [
  { title: 'home', icon: 'home.svg', selectedIcon: 'home_selected.svg' },
  { title: 'appointments', icon: 'appointment.svg', selectedIcon: 'appointment_selected.svg' },
  { title: 'chat', icon: undefined, selectedIcon: undefined },
  { title: 'history', icon: 'history.svg', selectedIcon: 'history_selected.svg' },
] as const;

/**
 * The bell's number: the last good notification answer's items (also while a newer one loads or
 * after it failed); 0 before any arrived or when refused.
 */
export function badgeCount(model: NotificationModel | undefined): number {
  // No model gives undefined here, which is not 200 either, so one test covers both "nothing yet"
  // and a refusal.
  if (model?.status !== 200) return 0;
  // A good answer without a list counts as 0; one with three items gives 3.
  return model.result?.length ?? 0;
}

/** The top bar's picture: the last good profile's own, else the placeholder address (an empty address is none). */
export function profilePicture(model: ProfileModel | undefined): string {
  const placeholder = getSettings().placeholderImageUrl;
  if (model?.status !== 200) return placeholder;
  // Uses || rather than ?? so that an empty string falls through to the placeholder as well; a
  // missing list or an empty one ends there too.
  return model.result?.[0]?.profile_img || placeholder;
}

/**
 * Draws the count, 0 included, and replays a short fade and slide whenever the number changes.
 */
function Badge({ count }: { count: number }) {
  const palette = usePalette();
  const styles = useStyles();
  // The initializer function runs on the first render only, so the same animated value lives as
  // long as the badge; a new one per render would cut the animation off.
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Back to the start first: after an earlier run the value rests at 1, and animating from 1 to
    // 1 would show nothing.
    slide.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: 300, useNativeDriver: NATIVE_DRIVER }).start();
    // Runs before the next count's animation as well as on unmount, so two runs never drive the
    // value at once.
    return () => slide.stopAnimation();
  }, [count, slide]);
  // Where towardsEnd() gives 1, the badge starts at -8, is at -4 when slide reaches 0.5, and rests
  // at 0. The factor lets the side it comes from follow the reading direction.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-8 * towardsEnd(), 0] });
  return (
    <Animated.View
      style={[styles.badge, { opacity: slide, transform: [{ translateX }] }]}
      testID="home-badge"
    >
      <MyText text={String(count)} fontsize={8} color={palette.white} />
    </Animated.View>
  );
}

/** The tabbed home screen inside the shell. */
export function Home({
  onToggleDrawer,
  menuOpen = false,
  menuButton,
}: {
  onToggleDrawer: () => void;
  /**
   * Only announced to screen readers through aria-expanded; nothing else here depends on it.
   */
  menuOpen?: boolean;
  /** Where the focus goes back to when the side menu closes. */
  menuButton?: Ref<View>;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const { patientId } = useSession();
  // Both fill the top bar with their last good answer; the dashboard's retry asks for them again.
  const notifications = useNotifications({ follow: useScreenFocused() });
  const profile = useProfile();
  // Index into both TABS and homeTabPages. It is local state, so a newly mounted Home starts on
  // the dashboard.
  const [tab, setTab] = useState(0);
  // A translation key, not finished text: MyText translates it because of its multilanguage prop.
  const appBarTitle = TABS[tab].title;

  const openProfile = () => {
    // An empty patient id means nobody is signed in, so the picture then leads to sign-in instead
    // of the profile.
    if (patientId === '') Navigator.push('Login');
    else Navigator.push('Profile');
  };

  // Capitalised because JSX takes a lowercase tag for a built-in element. Only the chosen page is
  // mounted, so changing tabs drops the local state of the page left behind.
  const Page = homeTabPages[tab];
  return (
    <View style={styles.page} testID="home">
      <View style={styles.bar}>
        <Pressable
          ref={menuButton}
          onPress={onToggleDrawer}
          aria-expanded={menuOpen}
          accessibilityRole="button"
          accessibilityLabel={translate('menu')}
          hitSlop={12}
          style={styles.barButton}
          testID="home-drawer"
        >
          <MySvgAssetsImg imagePath="drawer.svg" width={22} height={13} fit="contain" />
        </Pressable>
        <MyText
          text={appBarTitle}
          multilanguage
          fontsize={BAR_TITLE_SIZE}
          color={palette.white}
          textalign="center"
          style={styles.title}
          testID="home-title"
        />
        <Pressable
          onPress={() => Navigator.push('Notifications')}
          accessibilityRole="button"
          accessibilityLabel={translate('notifications')}
          style={styles.barButton}
          testID="home-bell"
        >
          <MySvgAssetsImg imagePath="notification.svg" width={22} height={22} fit="contain" />
          <Badge count={badgeCount(notifications.data)} />
        </Pressable>
        <Pressable
          onPress={openProfile}
          accessibilityRole="button"
          accessibilityLabel={translate('profile')}
          style={styles.avatar}
          testID="home-profile"
        >
          <View style={styles.avatarClip}>
            <MyNetworkImage imageUrl={profilePicture(profile.data)} height={30} width={30} fit="cover" />
          </View>
        </Pressable>
      </View>
      <View style={styles.body}>
        <Page key={tab} />
      </View>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((item, index) => {
          // Drives the icon, the colours and what screen readers hear, so the three cannot
          // disagree. The chat tab has no SVG files and shows its selection by the bubble's colour
          // instead.
          const selected = index === tab;
          return (
            <ChoicePressable
              key={item.title}
              onPress={() => setTab(index)}
              accessibilityRole="tab"
              accessibilityLabel={translate(item.title)}
              accessibilityState={{ selected }}
              aria-selected={selected}
              accessibilityHint={translate(item.title)}
              style={styles.tab}
              testID={`home-tab-${index}`}
            >
              {item.icon ? (
                <MySvgAssetsImg
                  imagePath={selected ? item.selectedIcon : item.icon}
                  width={21}
                  height={21}
                  fit="contain"
                />
              ) : (
                <ChatBubbleIcon size={25} color={selected ? palette.shell : palette.grey} />
              )}
              <MyText
                text={item.title}
                multilanguage
                fontsize={12}
                color={selected ? palette.primaryDark : palette.secondaryText}
                textalign="center"
                style={[styles.tabLabel, breakLongWords]}
              />
            </ChoicePressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Rebuilt from the palette in force, which is the Colors parameter here, so a contrast change
 * reaches these styles. The top bar has no background of its own and shows the page's primary
 * colour. The 30-wide picture sits centred in a white circle of 32, which leaves a ring of 1
 * around it.
 */
const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.primary },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 10 },
  barButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  badge: {
    position: 'absolute',
    start: 4,
    bottom: 4,
    minWidth: 14,
    padding: 5,
    borderRadius: 10,
    backgroundColor: Colors.statusRejected,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    marginStart: 6,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarClip: { width: 30, height: 30, borderRadius: 15, overflow: 'hidden' },
  body: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    elevation: 5,
    shadowColor: Colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: -1 },
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  tabLabel: { lineHeight: 18 },
}));
