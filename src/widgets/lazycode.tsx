// Code fetched when it is first needed (a screen's chunk on the web) can fail to arrive like any
// request: the place it would fill says so, with a retry that fetches it again.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useReducer } from 'react';

import { ServiceError } from '../utils/serviceerror';
import { LoadFailure } from './loadfailure';

/** The code did not arrive: told apart from a fault of the code itself, which is not ours to retry. */
class CodeLoadFailure extends Error {
  constructor(readonly cause: unknown) {
    super('The code could not be loaded');
  }
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class CodeBoundary extends Component<BoundaryProps, { failed?: unknown }> {
  state: { failed?: unknown } = {};

  static getDerivedStateFromError(failed: unknown) {
    return { failed };
  }

  render() {
    const { failed } = this.state;
    if (failed === undefined) return this.props.children;
    // any other fault goes on up, as it would without this boundary
    if (!(failed instanceof CodeLoadFailure)) throw failed;
    return <CodeFailure onRetry={this.retry} />;
  }

  private retry = () => {
    this.setState({ failed: undefined });
    this.props.onRetry();
  };
}

/** The failure panel for code that did not arrive. */
export function CodeFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <LoadFailure
      what="failed_screen"
      error={new ServiceError('network', 'The screen could not be loaded')}
      onRetry={onRetry}
      testID="code-failure"
    />
  );
}

/**
 * A component whose code is fetched the first time it is drawn, with `fallback` while it comes. A
 * failed fetch shows the failure panel; its retry fetches again (the loader must not keep a failed
 * fetch: the app's own loaders and Metro's chunk loader both forget one).
 */
export function lazyWithRetry<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): ComponentType<P> {
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        throw new CodeLoadFailure(error);
      }
    });
  let Lazy = make();
  return function LazyWithRetry(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const retry = () => {
      Lazy = make();
      redraw();
    };
    return (
      <CodeBoundary onRetry={retry}>
        <Suspense fallback={fallback}>
          <Lazy {...props} />
        </Suspense>
      </CodeBoundary>
    );
  };
}
