// A tap's operation on the cache's mutations: started at once, once however often it is tapped.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { replaceQueryClient } from './queryclient';
import { useOperation } from './useclinicquery';

beforeEach(() => {
  replaceQueryClient();
});

function Tapped({ operation }: { operation: (n: number) => Promise<void> }) {
  const { run, busy } = useOperation(operation);
  return (
    <Pressable onPress={() => run(1)} testID="tap">
      <Text testID="busy">{busy ? 'busy' : 'idle'}</Text>
    </Pressable>
  );
}

describe('useOperation', () => {
  it('starts the operation within the tap, ignores taps while it runs and takes the next one after', async () => {
    const calls: number[] = [];
    // Each call of `operation` overwrites `finish`, so it settles the latest run; the no-op start
    // value only keeps it callable before the first press.
    let finish: () => void = () => undefined;
    const operation = (n: number) => {
      calls.push(n);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    render(<Tapped operation={operation} />);

    fireEvent.press(screen.getByTestId('tap'));
    // a check and its message come before the tap returns
    expect(calls).toEqual([1]);
    // Both presses come before anything is awaited, so they cannot count on a redraw with `busy`
    // set. What drops them is the `running` ref in `useOperation`, set before the operation itself
    // is called.
    fireEvent.press(screen.getByTestId('tap'));
    fireEvent.press(screen.getByTestId('tap'));
    expect(calls).toEqual([1]);
    expect(await screen.findByText('busy')).toBeTruthy();

    await act(async () => finish());
    expect(await screen.findByText('idle')).toBeTruthy();
    // Accepted because `finally` cleared the ref once the first promise settled, so `calls` grows
    // to [1, 1].
    fireEvent.press(screen.getByTestId('tap'));
    expect(calls).toEqual([1, 1]);
    // Settles the second run, so the case does not end with a mutation still pending.
    await act(async () => finish());
  });
});
