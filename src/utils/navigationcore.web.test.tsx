import {
  NavigationContainer,
  StackActions as LibraryStackActions,
  createNavigationContainerRef as libraryRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CommonActions, StackActions, createNavigationContainerRef } from './navigationcore.web';

type Routes = { A: undefined; B: { n: number }; C: undefined };
const Stack = createNativeStackNavigator<Routes>();
const Screen = () => <Text>screen</Text>;

function drawStack(ref: ReturnType<typeof createNavigationContainerRef<Routes>>) {
  return render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="A">
        <Stack.Screen name="A" component={Screen} />
        <Stack.Screen name="B" component={Screen} />
        <Stack.Screen name="C" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stackOf = (ref: ReturnType<typeof createNavigationContainerRef<Routes>>) =>
  ref.getRootState()?.routes.map((route) => [route.name, route.params]);

describe("the web's own stack ref and actions", () => {
  it.each([
    ['push', StackActions.push('B', { n: 1 }), LibraryStackActions.push('B', { n: 1 })],
    ['replace', StackActions.replace('C'), LibraryStackActions.replace('C')],
    ['pop', StackActions.pop(2), LibraryStackActions.pop(2)],
  ])('%s makes the action the library makes', (_name, ours, library) => {
    expect(ours).toEqual(library);
  });

  it('answers nothing before a container is drawn, then drives it', () => {
    const ref = createNavigationContainerRef<Routes>();
    expect(ref.isReady()).toBe(false);
    expect(ref.getCurrentRoute()).toBeUndefined();
    expect(ref.canGoBack()).toBeUndefined();

    drawStack(ref);
    expect(ref.isReady()).toBe(true);
    act(() => ref.dispatch(StackActions.push('B', { n: 1 })));
    act(() => ref.dispatch(StackActions.push('C')));
    expect(stackOf(ref)).toEqual([
      ['A', undefined],
      ['B', { n: 1 }],
      ['C', undefined],
    ]);
    act(() => ref.dispatch(StackActions.pop(2)));
    act(() => ref.dispatch(StackActions.replace('B', { n: 2 })));
    expect(stackOf(ref)).toEqual([['B', { n: 2 }]]);
    act(() => ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'C' }] })));
    expect(ref.getCurrentRoute()?.name).toBe('C');
  });

  it.each([
    ['ours', createNavigationContainerRef],
    ["the library's", libraryRef],
  ])(
    '%s ref hands listeners added before the container to every container drawn, until removed',
    (_name, make) => {
      const ref = make<Routes>();
      const moves: string[] = [];
      const stop = ref.addListener('state', () => moves.push(ref.getCurrentRoute()?.name ?? '?'));

      const first = drawStack(ref);
      act(() => ref.dispatch(StackActions.push('B', { n: 1 })));
      first.unmount();
      expect(ref.isReady()).toBe(false);
      // a redrawn frame (a change of language) is a new container: the listener follows it
      drawStack(ref);
      act(() => ref.dispatch(StackActions.push('C')));
      stop();
      act(() => ref.dispatch(StackActions.push('B', { n: 3 })));
      // each container tells its first state too
      expect(moves).toEqual(['A', 'B', 'A', 'C']);
    },
  );
});
