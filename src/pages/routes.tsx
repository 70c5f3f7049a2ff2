import {
  getStateFromPath as getStateFromPathDefault,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';

import { whenIdle } from '../utils/idle';
import { parseId } from '../utils/ids';
import { keepStartLink, type LinkedRoute } from '../utils/startlink';
import type { RootStackParamList, RouteName, ScreenProps } from '../utils/navigation';
import { lazyWithRetry } from '../widgets/lazycode';
import { LoadSpinner } from '../widgets/loadfailure';
import { inColumn } from './column';
import { Intro } from './entry/intro';
import { patientScreen } from './patientpart';
import { type FirstRoadScreen, loadScreen, loadedScreen } from './screenloads';
import { Splash } from './entry/splash';

type Screens = { [K in RouteName]: ComponentType<ScreenProps<K>> };

/** A screen whose code can be fetched before it is first opened. */
type LazyScreen<K extends RouteName> = ComponentType<ScreenProps<K>> & { prefetch(): void };

/**
 * A screen off the first road: its code is fetched the first time it opens, or before when
 * prefetched (Metro splits it into a chunk of its own on the web), so new screens do not grow the
 * first load. Once the code is here the screen draws at once, without suspending: React holds back
 * the first reveal after a fallback for a moment, which a screen already fetched need not wait for.
 */
function lazyScreen<K extends RouteName>(load: () => Promise<ComponentType<ScreenProps<K>>>): LazyScreen<K> {
  let ready: ComponentType<ScreenProps<K>> | undefined;
  let pending: Promise<ComponentType<ScreenProps<K>>> | undefined;
  // one fetch shared by the prefetch and the first drawing; a failed one is tried again
  const fetchCode = () =>
    (pending ??= load().then(
      (screen) => (ready = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazyWithRetry(fetchCode, <LoadSpinner />);
  const Screen = (props: ScreenProps<K>) => {
    const Loaded = ready;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  };
  return Object.assign(Screen, { prefetch: () => void fetchCode().catch(() => undefined) });
}

/**
 * A screen right after the splash: its code comes in a chunk the splash fetches ahead (and waits
 * for), so it is drawn at once; only a fetch still under way shows the spinner.
 */
function aheadScreen<K extends FirstRoadScreen>(
  name: K,
  whenShown?: () => void,
): ComponentType<ScreenProps<K>> {
  const Lazy = lazyScreen<K>(() => loadScreen(name));
  return function AheadScreen(props: ScreenProps<K>) {
    useEffect(() => whenShown?.(), []);
    const Loaded = loadedScreen(name);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  };
}

/** The routes only a signed-in patient sees: with nobody signed in they draw nothing. */
export const PATIENT_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'MySideDrawer',
  'ViewAll',
  'DoctorDetails',
  'AllFeedback',
  'BookAppointment',
  'Profile',
  'EditProfile',
  'Notifications',
  'AppointmentDetails',
  'HistoryDetails',
  'Subscription',
  'Chatscreen',
  'FullPhotoPage',
  'AllPayment',
]);

/** The screens drawn over the whole window, their pictures edge to edge. */
const FULL_WINDOW: ReadonlySet<RouteName> = new Set<RouteName>(['Splash', 'Intro']);

/**
 * Each screen as the stack mounts it: a patient's screen inside the patient's part of the tree,
 * every screen past the introduction in the window's middle column.
 */
export function asMounted<P extends object>(name: RouteName, Screen: ComponentType<P>): ComponentType<P> {
  const drawn = FULL_WINDOW.has(name) ? Screen : inColumn(Screen);
  return PATIENT_ROUTES.has(name) ? patientScreen(drawn) : drawn;
}

const later = {
  Registration: lazyScreen(async () => (await import('./entry/accountscreens')).Registration),
  ForgotPassword: lazyScreen(async () => (await import('./entry/accountscreens')).ForgotPassword),
  AboutPrivacyTerms: lazyScreen(async () => (await import('./shell/aboutprivacyterms')).AboutPrivacyTerms),
  ViewAll: lazyScreen(async () => (await import('./finding/viewall')).ViewAll),
  DoctorDetails: lazyScreen(async () => (await import('./finding/doctordetails')).DoctorDetails),
  AllFeedback: lazyScreen(async () => (await import('./finding/allfeedback')).AllFeedback),
  BookAppointment: lazyScreen(async () => (await import('./booking/bookappointment')).BookAppointment),
  Profile: lazyScreen(async () => (await import('./profile/profile')).Profile),
  EditProfile: lazyScreen(async () => (await import('./profile/editprofile')).EditProfile),
  Notifications: lazyScreen(async () => (await import('./appointments/notifications')).Notifications),
  AppointmentDetails: lazyScreen(
    async () => (await import('./appointments/appointmentdetails')).AppointmentDetails,
  ),
  HistoryDetails: lazyScreen(async () => (await import('./history/historydetails')).HistoryDetails),
  Subscription: lazyScreen(async () => (await import('./plans/subscription')).Subscription),
  Chatscreen: lazyScreen(async () => (await import('./chat/chatscreen')).Chatscreen),
  FullPhotoPage: lazyScreen(async () => (await import('./chat/fullphotopage')).FullPhotoPage),
  AllPayment: lazyScreen(async () => (await import('./plans/allpayment')).AllPayment),
};

/** The screens the dashboard and its tabs open: their code is fetched while the page is idle. */
export const DASHBOARD_ROADS = [
  'ViewAll',
  'DoctorDetails',
  'BookAppointment',
  'Notifications',
  'Profile',
  'AppointmentDetails',
  'HistoryDetails',
  'Chatscreen',
] as const satisfies readonly (keyof typeof later)[];

let prefetched = false;

function prefetchDashboardRoads(): void {
  if (prefetched) return;
  prefetched = true;
  whenIdle(() => DASHBOARD_ROADS.forEach((name) => later[name].prefetch()));
}

/** Every screen of the stack; route names are the screen names. */
const drawn: Screens = {
  Splash,
  Intro,
  Login: aheadScreen('Login'),
  MySideDrawer: aheadScreen('MySideDrawer', prefetchDashboardRoads),
  ...later,
};

/** Each screen as the stack mounts it. */
export const screens = Object.fromEntries(
  (Object.keys(drawn) as RouteName[]).map((name) => [
    name,
    asMounted(name, drawn[name] as ComponentType<object>),
  ]),
) as Screens;

/** Web addresses of the screens, so the browser's Back and Forward move between them. */
const paths: Required<PathConfigMap<RootStackParamList>> = {
  Splash: '',
  Intro: 'intro',
  Login: 'login',
  Registration: 'signup',
  ForgotPassword: 'forgot-password',
  MySideDrawer: 'home',
  AboutPrivacyTerms: 'page',
  ViewAll: 'list',
  DoctorDetails: { path: 'doctor/:doctorId', parse: { doctorId: parseId } },
  AllFeedback: { path: 'doctor/:doctorId/reviews', parse: { doctorId: parseId } },
  BookAppointment: { path: 'doctor/:doctorID/book', parse: { doctorID: parseId } },
  Profile: 'profile',
  EditProfile: 'profile/edit',
  Notifications: 'notifications',
  AppointmentDetails: { path: 'appointment/:appointmentId', parse: { appointmentId: parseId } },
  HistoryDetails: { path: 'history/:appointmentId', parse: { appointmentId: parseId } },
  Subscription: 'plans',
  Chatscreen: 'chat/:toChatId',
  FullPhotoPage: 'chat/picture',
  AllPayment: 'checkout',
};

let started = false;

/** The patient's screen an address names, if it names one beyond the dashboard. */
export function patientLink(state: ReturnType<typeof getStateFromPathDefault>): LinkedRoute | undefined {
  const route = state?.routes[state.routes.length - 1];
  if (!route || route.name === 'MySideDrawer' || !PATIENT_ROUTES.has(route.name as RouteName))
    return undefined;
  return { name: route.name, params: route.params } as LinkedRoute;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: paths },
  // Every run starts at the splash, which loads the settings and the signed-in user first; the
  // patient's screen the address names is kept for it to open once the session is checked. Later
  // history moves (Back, Forward) open their screen.
  getStateFromPath: (path, options) => {
    if (!started) {
      started = true;
      keepStartLink(patientLink(getStateFromPathDefault(path, options)));
      return undefined;
    }
    return getStateFromPathDefault(path, options);
  },
};
