/*
 * Mounts the host by itself, raises messages through Utils and checks what ends up on the screen.
 * The messages live in one store shared by the whole module, so each test has to leave that store
 * empty for the next. Raising a message or moving the clock sits inside act, so the host has
 * re-rendered before the queries look at it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Utils } from './utils';
import { MessageHost } from './messagehost';
import { messageStore, snackbarMillis } from './messagestore';

describe('MessageHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs before the real timers come back, so that the pending timeouts are cleared on the fake
    // clock that created them.
    act(() => messageStore.reset());
    jest.useRealTimers();
  });

  it('draws one snackbar at a time and lets it go after its time', () => {
    render(<MessageHost />);
    act(() => Utils.showSnackbar('First answer', false));
    expect(screen.getByText('First answer')).toBeTruthy();
    act(() => Utils.showSnackbar('Second answer', false));
    expect(screen.queryByText('First answer')).toBeNull();
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    // 13 characters stay under the 40 that are free of extra time, so this advances 4000 ms.
    act(() => jest.advanceTimersByTime(snackbarMillis('Second answer')));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  // A screen's buttons sit low (Book Now, Save): a failure's snackbar must not hide the one to press again.
  it.each([
    ['no safe area', undefined, 56],
    ['a 44 px notch', 44, 100],
  ])('puts the snackbar below the top bar, not over the bottom of the screen (%s)', (_case, notch, top) => {
    // Without metrics no provider is mounted and the inset counts as 0, giving 0 + 56 = 56; with
    // the notch it is 44 + 56 = 100.
    const metrics =
      notch === undefined
        ? undefined
        : {
            insets: { top: notch, left: 0, right: 0, bottom: 34 },
            frame: { x: 0, y: 0, width: 390, height: 844 },
          };
    render(
      metrics ? (
        <SafeAreaProvider initialMetrics={metrics}>
          <MessageHost />
        </SafeAreaProvider>
      ) : (
        <MessageHost />
      ),
    );
    act(() => Utils.showSnackbar('The clinic could not be reached.', false));
    const style = StyleSheet.flatten(screen.getByTestId('snackbar').props.style);
    expect(style).toMatchObject({ position: 'absolute', top });
    // toMatchObject ignores extra keys, so a stray bottom would pass the check above.
    expect(style.bottom).toBeUndefined();
  });

  it('draws a toast and the progress dialog', () => {
    render(<MessageHost />);
    act(() => {
      Utils.showToast('Enter email');
      Utils.showProgress();
    });
    expect(screen.getByText('Enter email')).toBeTruthy();
    expect(screen.getByTestId('progress')).toBeTruthy();
    act(() => Utils.hideProgress());
    expect(screen.queryByTestId('progress')).toBeNull();
  });
});
