import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

/** Route names are the screen names; params are added as the screens land. */
export type RootStackParamList = {
  Splash: undefined;
  Intro: undefined;
  Login: undefined;
  Registration: undefined;
  ForgotPassword: { from: string } | undefined;
  MySideDrawer: undefined;
  AboutPrivacyTerms: { title: string; url: string };
  Notifications: undefined;
  Profile: undefined;
  ViewAll: { title: string; mode: string; search: string };
  Subscription: { from: string } | undefined;
  [route: string]: object | undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
}

export const Navigator = {
  push(name: string, params?: object): void {
    whenReady(() => navigationRef.dispatch(StackActions.push(name, params)));
  },
  replace(name: string, params?: object): void {
    whenReady(() => navigationRef.dispatch(StackActions.replace(name, params)));
  },
  /** Removes every screen below and shows this one alone. */
  reset(name: string, params?: object): void {
    whenReady(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })));
  },
  back(): void {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.goBack();
    });
  },
};
