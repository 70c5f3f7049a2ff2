/*
 * Checks that the browser stack keeps a covered screen alive instead of unmounting it. A
 * two-screen navigator is rendered, text is typed into the first screen, the second is pushed
 * through the container ref and then popped, and the scene marks are read before and after the
 * pop. Each step builds on the state left by the one before, so their order matters.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { useScreenFocused } from '../utils/screenfocus.web';
import { createAppStack } from './stack.web';

type Routes = { First: undefined; Second: { n: number } };
const Stack = createAppStack<Routes>();
const ref = createNavigationContainerRef<Routes>();

function First() {
  const [typed, setTyped] = useState('');
  const focused = useScreenFocused();
  return (
    <TextInput
      testID="typed"
      value={typed}
      onChangeText={setTyped}
      placeholder={focused ? 'on top' : 'covered'}
    />
  );
}

/**
 * Lives outside the component so the test can read it; the listener registered by Second adds one
 * for each focus event.
 */
let focusCount = 0;
function Second({ route, navigation }: NativeStackScreenProps<Routes, 'Second'>) {
  useEffect(() => navigation.addListener('focus', () => (focusCount += 1)), [navigation]);
  return <Text testID="second">second {route.params.n}</Text>;
}

function sceneOf(testID: string) {
  // the scene is the first ancestor that carries the stack's aria-hidden mark
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  // Compares with undefined because a visible scene carries aria-hidden false; a plain truthiness
  // test would climb past it.
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  return node;
}

describe('the browser stack', () => {
  it('keeps the screens below the top one mounted and hidden, and shows them again on back', () => {
    focusCount = 0;
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="First" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.changeText(screen.getByTestId('typed'), 'kept');

    act(() => ref.navigate('Second', { n: 1 }));
    expect(screen.getByText('second 1')).toBeTruthy();
    expect(sceneOf('typed')?.props['aria-hidden']).toBe(true);
    expect(screen.getByTestId('typed', { includeHiddenElements: true }).props.placeholder).toBe('covered');
    // The scene's style is an array with the hidden style last, so it has to be flattened before
    // display can be read.
    expect(StyleSheet.flatten(sceneOf('typed')?.props.style).display).toBe('none');
    expect(sceneOf('second')?.props['aria-hidden']).toBe(false);
    expect(focusCount).toBe(1);

    act(() => ref.goBack());
    expect(screen.queryByTestId('second')).toBeNull();
    expect(sceneOf('typed')?.props['aria-hidden']).toBe(false);
    // The text is local state of First, so it would be empty again had the screen been remounted.
    expect(screen.getByTestId('typed').props.value).toBe('kept');
    expect(screen.getByTestId('typed').props.placeholder).toBe('on top');
  });
});
