/*
 * Draws components made by lazyWithRetry and tells two failures apart: code that never arrives
 * gives a panel with a retry, while code that arrives and then throws passes through to an outer
 * boundary.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyWithRetry } from './lazycode';

function Loaded({ name }: { name: string }) {
  return <Text>loaded {name}</Text>;
}

// a boundary's catch is reported on the console by React: quiet here, the tests read the screen
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());
/**
 * Stands in for a boundary further up: hands the error to the test and then draws nothing, so the
 * failed child is not drawn again.
 */
class Catch extends Component<
  { onError: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

describe('code fetched on first draw', () => {
  it('shows the failure panel when the code does not arrive, and its retry fetches again', async () => {
    // The first call rejects and later ones resolve, so only a real second fetch can show the
    // doctor.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Loaded);
    const Screen = lazyWithRetry(load, <Text>waiting</Text>);
    render(<Screen name="doctor" />);
    expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('code-failure-retry'));
    expect(await screen.findByText('loaded doctor')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a fault of the loaded code to go on up, not offered as a retry', async () => {
    const Broken = () => {
      throw new Error('a fault of ours');
    };
    const Screen = lazyWithRetry(() => Promise.resolve(Broken), null);
    // Resolves with whatever reaches the outer boundary, which happens only after the lazy code
    // has loaded and been drawn.
    const thrown = new Promise<unknown>((resolve) => {
      render(<Screen />, { wrapper: ({ children }) => <Catch onError={resolve}>{children}</Catch> });
    });
    expect(await thrown).toEqual(new Error('a fault of ours'));
    expect(screen.queryByTestId('code-failure')).toBeNull();
  });
});
