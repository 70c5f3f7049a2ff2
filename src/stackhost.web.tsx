// A run opened at the splash's address draws the splash and the introduction itself, while the
// stack and the navigation library come in a chunk of their own: the first screen's text does not
// wait for their code. The stack is drawn when those screens hand over, opening on the screen they
// move to. Any other address (a reload deep in the app) draws the stack at once, from the splash.
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NavigationFrameProps } from './navigationframe';
import { Intro } from './pages/entry/intro';
import { loadDashboardReads } from './pages/entry/firstroad';
import { Splash, userIdLoaded } from './pages/entry/splash';
import { preloadFirstRoad } from './pages/screenloads';
import { whenIdle } from './utils/idle';
import { log } from './utils/log';
import { takeMovesBeforeStack, type RouteName } from './utils/navigation';
import { Colors } from './utils/theme';
import { readSeen } from './utils/userstore';
import { currentSession } from './utils/session';
import { CodeFailure } from './widgets/lazycode';
import { FLOATING_FAILURE } from './widgets/loadfailure';

type Frame = typeof import('./navigationframe');
let frame: Frame | undefined;
let frameLoad: Promise<Frame> | undefined;

/** One fetch of the stack's chunk shared by every caller; a failed one is tried again on the next call. */
function loadFrame(): Promise<Frame> {
  frameLoad ??= import('./navigationframe').then(
    (loaded) => (frame = loaded),
    (error: unknown) => {
      frameLoad = undefined;
      throw error;
    },
  );
  return frameLoad;
}

/**
 * A run past the introduction fetches the code of its road (the stack, sign-in and the shell) with
 * its first code, while the settings and the session load, not once the splash has been drawn; a
 * signed-in patient's dashboard reads go out as soon as the shell's code is here.
 */
export function fetchRoadAhead(): void {
  readSeen().then(
    async (seen) => {
      if (seen !== '1') return;
      loadFrame().catch(() => undefined);
      await userIdLoaded();
      const { patientId } = currentSession();
      if (!patientId) {
        preloadFirstRoad();
        return;
      }
      // a signed-in patient's dashboard reads go with the shell's code, not after start-up
      preloadFirstRoad(['MySideDrawer']);
      (await loadDashboardReads())(patientId);
    },
    () => undefined,
  );
}

type Road = 'Splash' | 'Intro' | { stack: RouteName };
// Kept across redraws of the frame (a change of language draws it anew): once handed over, the stack.
let road: Road | undefined;

function startingRoad(): Road {
  road ??= window.location.pathname === '/' ? 'Splash' : { stack: 'Splash' };
  return road;
}

export function StackHost({ onMoved }: Pick<NavigationFrameProps, 'onMoved'>) {
  const [current, setCurrent] = useState(startingRoad);
  const [, frameArrived] = useReducer((n: number) => n + 1, 0);
  // the stack's code did not arrive: the move it was wanted for, tried again by the panel's retry
  const [failed, setFailed] = useState<{ retry: () => void }>();
  const drawn = typeof current === 'string' ? undefined : frame;

  useEffect(() => {
    let live = true;
    const moveTo = (next: Road, name: RouteName) => {
      road = next;
      setCurrent(next);
      onMoved(name);
    };
    const fetchThen = (done: () => void) => {
      loadFrame().then(
        () => live && done(),
        (error: unknown) => {
          log('stack failed to load ===> ', error);
          if (!live) return;
          setFailed({
            retry: () => {
              setFailed(undefined);
              fetchThen(done);
            },
          });
        },
      );
    };
    if (typeof current !== 'string') {
      if (!frame) fetchThen(frameArrived);
      return () => {
        live = false;
      };
    }
    takeMovesBeforeStack((name) => {
      if (name === 'Intro') {
        // the address the stack gives the introduction, so Back and a reload behave as there
        window.history.replaceState(null, '', '/intro');
        moveTo('Intro', name);
        return;
      }
      fetchThen(() => moveTo({ stack: name }, name));
    });
    // the stack's code comes once the first screen is drawn
    whenIdle(() => void loadFrame().catch(() => undefined));
    return () => {
      live = false;
      takeMovesBeforeStack(undefined);
    };
  }, [current, onMoved]);

  const failure = failed ? (
    <View style={styles.failure}>
      <CodeFailure onRetry={failed.retry} />
    </View>
  ) : null;
  if (typeof current !== 'string') {
    return drawn ? (
      <drawn.NavigationFrame initialRoute={current.stack} onMoved={onMoved} />
    ) : (
      <View style={styles.waiting}>{failure}</View>
    );
  }
  // the stack's scene around the screen: the page's main landmark on the app's background; a
  // failure shows over the screen, which stays as it is for the retry
  return (
    <View role="main" style={styles.scene}>
      {current === 'Splash' ? <Splash /> : <Intro />}
      {failure}
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#F6F6F6' },
  waiting: { flex: 1, backgroundColor: Colors.primary, justifyContent: 'center' },
  failure: { ...FLOATING_FAILURE, backgroundColor: Colors.white },
});
