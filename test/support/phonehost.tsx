// A phone's host, as far as it can run here: it evaluates the bundle, then runs the registered
// "main" into a root view. React Native draws that root through its native surface
// (renderApplication); here the testing library draws the same root element instead.
import { render, type RenderResult } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { AppRegistry, View, type ViewProps } from 'react-native';

let drawn: RenderResult | undefined;

/** Stands in for React Native's renderApplication (the phone set-up points the module here). */
export function renderApplication<P extends object>(
  RootComponent: ComponentType<P & { rootTag: number }>,
  initialProps: P,
  rootTag: number,
): void {
  drawn = render(<RootComponent {...initialProps} rootTag={rootTag} />);
}

/**
 * Evaluates the app's entry as a release bundle would be (`NODE_ENV=production`: no development
 * placeholder for "main"), and answers the keys registered once it has run, before anything
 * asynchronous could have.
 */
export function evaluateEntry(): readonly string[] {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
  } finally {
    process.env.NODE_ENV = mode;
  }
  return [...AppRegistry.getAppKeys()];
}

/** Runs "main" as the host does once the bundle is evaluated, and answers what it drew. */
export function runMain(): RenderResult {
  drawn = undefined;
  // React Native's "Running main" line, which says nothing here
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
  } finally {
    quiet.mockRestore();
  }
  if (!drawn) throw new Error('"main" drew nothing');
  return drawn;
}

/** The native safe-area view: reports a phone-sized screen without a notch once mounted. */
export function NativeSafeAreaProvider({
  onInsetsChange,
  ...view
}: ViewProps & { onInsetsChange(event: { nativeEvent: object }): void }) {
  useEffect(() => {
    onInsetsChange({
      nativeEvent: {
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: 390, height: 844 },
      },
    });
  }, [onInsetsChange]);
  return <View {...view} />;
}

type Timer = ReturnType<typeof setTimeout>;
const pending = new Set<Timer>();

/**
 * Keeps count of the timers the app sets from now on: a phone ends them with its process, and
 * here `endApp` does.
 */
export function countAppTimers(): void {
  const real = { setTimeout, clearTimeout, setInterval, clearInterval };
  Object.assign(globalThis, {
    setTimeout: (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const timer: Timer = real.setTimeout(
        (...given: unknown[]) => {
          pending.delete(timer);
          run(...given);
        },
        ms,
        ...args,
      );
      pending.add(timer);
      return timer;
    },
    clearTimeout: (timer: Timer | undefined) => {
      if (timer) pending.delete(timer);
      real.clearTimeout(timer);
    },
    setInterval: (...args: Parameters<typeof setInterval>) => {
      const timer = real.setInterval(...args);
      pending.add(timer);
      return timer;
    },
    clearInterval: (timer: Timer | undefined) => {
      if (timer) pending.delete(timer);
      real.clearInterval(timer);
    },
  });
}

/**
 * Ends the app as its process would: the timers it left are cleared and the clock stops for any
 * it sets afterwards (its retries towards a closed sandbox), so nothing of it outlives the file.
 */
export function endApp(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'] });
  for (const timer of pending) clearTimeout(timer);
  pending.clear();
}
