import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenFocus } from '../utils/screenfocus.web';

/**
 * The browser's stack: what the native stack does on the web (every screen of the stack stays in
 * the page, the ones below the top hidden; no header, no transition), without its header and
 * animation packages, which the first load would otherwise carry.
 */
function WebStackNavigator(props: {
  id?: string;
  initialRouteName?: string;
  children: ReactNode;
  layout?: never;
  screenListeners?: never;
  screenOptions?: object;
  screenLayout?: never;
}) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, props);
  const { colors } = useTheme();
  return (
    <NavigationContent>
      {state.routes.map((route, index) => (
        <Scene
          key={route.key}
          visible={index === state.index}
          background={colors.background}
          render={descriptors[route.key].render}
        />
      ))}
    </NavigationContent>
  );
}

/** A screen of the stack, the page's main landmark: kept in the page, hidden while another is on top. */
const Scene = memo(function Scene({
  visible,
  background,
  render,
}: {
  visible: boolean;
  background: string;
  render: () => ReactNode;
}) {
  return (
    <View
      role="main"
      style={[styles.scene, { backgroundColor: background }, visible ? null : styles.hidden]}
      aria-hidden={!visible}
    >
      <ScreenFocus.Provider value={visible}>{render()}</ScreenFocus.Provider>
    </View>
  );
});

const styles = StyleSheet.create({
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});

/** Typed as the native stack, whose props the app passes (the web ignores header and animation options). */
export const createAppStack = (() =>
  createNavigatorFactory(WebStackNavigator)()) as unknown as typeof createNativeStackNavigator;
