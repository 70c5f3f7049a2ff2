// The stack of every screen with its web addresses. On the web this is a chunk of its own (with the
// navigation library), drawn once the splash or the introduction hands over (stackhost.web.tsx).
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { linking, screens } from './pages/routes';
import { createAppStack } from './pages/stack';
import { navigationRef, type RootStackParamList, type RouteName } from './utils/navigation';

const Stack = createAppStack<RootStackParamList>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#05AC73', background: '#F6F6F6' },
};

export interface NavigationFrameProps {
  /** The screen the stack opens on. */
  initialRoute: RouteName;
  /** Called after every move, with the screen now on top. */
  onMoved: (route: RouteName | undefined) => void;
}

export function NavigationFrame({ initialRoute, onMoved }: NavigationFrameProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      onStateChange={() => onMoved(navigationRef.getCurrentRoute()?.name)}
      documentTitle={{ enabled: true, formatter: () => 'CorvanePatient' }}
    >
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, animation: 'fade' }}
      >
        {(Object.keys(screens) as RouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
