import { CommonActions, StackActions, createNavigationContainerRef } from './navigationcore';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { AppointmentId, DoctorId } from './ids';

/**
 * Every route of the stack with its params; route names are the screen names. No index
 * signature: a wrong name or missing params fail the typecheck.
 */
export type RootStackParamList = {
  Splash: undefined;
  Intro: undefined;
  Login: undefined;
  Registration: undefined;
  ForgotPassword: { openedFrom: 'Login' | 'Drawer' };
  MySideDrawer: undefined;
  AboutPrivacyTerms: { title: string; url: string };
  ViewAll: { title: string; viewType: ViewAllMode; searchedText: string };
  DoctorDetails: { doctorId: DoctorId };
  AllFeedback: { doctorId: DoctorId };
  BookAppointment: { doctorID: DoctorId; doctorName: string };
  Profile: undefined;
  EditProfile: undefined;
  Notifications: undefined;
  AppointmentDetails: { appointmentId: AppointmentId };
  HistoryDetails: { appointmentId: AppointmentId };
  Subscription: SubscriptionParams;
  Chatscreen: ChatParams;
  FullPhotoPage: { url: string };
  AllPayment: AllPaymentParams;
};

/** The peer of a conversation: name, chat id, picture, and a number to call when the opener has one. */
export interface ChatParams {
  toName: string;
  toChatId: string;
  toImage: string;
  toPhone?: string;
}

/** What the list screen lists: all specialities, the upcoming appointments, all doctors, or a search. */
export type ViewAllMode = 'Speciality' | 'Appointment' | 'Doctors' | 'BySearch';

/**
 * The plans screen's params: where it was opened from. A booking waiting for a package stays in
 * the booking holder; its health notes never travel in a route (on the web they would land in the
 * address bar and the history).
 */
export interface SubscriptionParams {
  openedFrom?: 'Appointment' | 'drawer';
}

/** The checkout's params, all texts as the plans screen passes them; the pending booking stays in its holder. */
export interface AllPaymentParams {
  openedFrom: 'Appointment' | 'drawer';
  planId: string;
  planPrice: string;
  planName: string;
  /** The plan's store product id (`android_product_package`) on every platform. */
  productId: string;
}

export type RouteName = keyof RootStackParamList;

/** Routes without params take none; routes with params must be given them. */
export type RouteArgs<K extends RouteName> = undefined extends RootStackParamList[K]
  ? [params?: RootStackParamList[K]]
  : [params: RootStackParamList[K]];

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
}

/** Who takes the first screens' moves while they are drawn before the stack (the web does so). */
let beforeStack: ((name: RouteName) => void) | undefined;

/** Sends a move away from the splash or the introduction to `handler` until a stack is drawn. */
export function takeMovesBeforeStack(handler: ((name: RouteName) => void) | undefined): void {
  beforeStack = handler;
}

export const Navigator = {
  push<K extends RouteName>(name: K, ...args: RouteArgs<K>): void {
    whenReady(() => navigationRef.dispatch(StackActions.push(name, args[0])));
  },
  replace<K extends RouteName>(name: K, ...args: RouteArgs<K>): void {
    // the splash and the introduction move on without params
    if (beforeStack && !navigationRef.isReady()) beforeStack(name);
    else whenReady(() => navigationRef.dispatch(StackActions.replace(name, args[0])));
  },
  /** Removes every screen below and shows this one alone. */
  reset<K extends RouteName>(name: K, ...args: RouteArgs<K>): void {
    whenReady(() =>
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] }] })),
    );
  },
  /** Shows these screens alone, the last on top (a linked screen over the one Back leads to). */
  resetTo(routes: { name: RouteName; params?: object }[]): void {
    whenReady(() => navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes })));
  },
  /** Closes this many screens at once (the checkout and the screen beneath it). */
  pop(count: number): void {
    whenReady(() => navigationRef.dispatch(StackActions.pop(count)));
  },
  back(): void {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.goBack();
    });
  },
};

/** What each screen of the stack is given. */
export type ScreenProps<K extends RouteName> = NativeStackScreenProps<RootStackParamList, K>;
