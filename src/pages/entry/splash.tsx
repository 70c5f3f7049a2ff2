import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, View } from 'react-native';

import type { GeneralSettingModel } from '../../model/generalsettingmodel';
import {
  fetchGeneralSettings,
  settingsStoredBefore,
  storeGeneralSettings,
} from '../../provider/generalsettings';
import { restoreKeptCache } from '../../provider/querycache';
import { quickSignInRefused, storedSessionUnlocked, unlockStoredSession } from '../../provider/quicksignin';
import { currentSession } from '../../provider/session';
import { whenIdle } from '../../utils/idle';
import { log } from '../../utils/log';
import { Navigator } from '../../utils/navigation';
import { ServiceError } from '../../utils/serviceerror';
import { paletteStyles } from '../../utils/contrast';
import { useMounted } from '../../utils/usemounted';
import { type LinkedRoute, linkedOpening, takeStartLink } from '../../utils/startlink';
import { translate } from '../../utils/i18n';
import { messageStore } from '../../widgets/messagestore';
import { getCurrencySymbol, getUserId, readSeen } from '../../utils/userstore';
import { FLOATING_FAILURE, LoadFailure } from '../../widgets/loadfailure';
import { preloadFirstRoad, screenReady } from '../screenloads';
import { splashSource } from '../../widgets/webpictures';

let userIdLoad: Promise<void> | undefined;

/**
 * The stored user id loaded into Constant.userID, once per run, and with quick sign-in on, the
 * face or finger check passed (or the patient signed out for this run). The frame starts it; the
 * splash awaits the same promise, so its decision never runs before the load has finished.
 */
export function userIdLoaded(): Promise<void> {
  // the check first: a locked patient's id is never the one in memory, not even for a moment
  userIdLoad ??= storedSessionUnlocked()
    .then(() => getUserId())
    .then(() => unlockStoredSession())
    .then(
      () => undefined,
      (error: unknown) => {
        log('getUserId Exception ===> ', error);
      },
    );
  return userIdLoad;
}

/** Tests start each run afresh. */
export function forgetUserIdLoad(): void {
  userIdLoad = undefined;
}

let settingsLoad: Promise<GeneralSettingModel> | undefined;
/** The answer to the frame's load once it is here, for the splash's first draw to take at once. */
let arrived: GeneralSettingModel | undefined;

/**
 * The settings load the splash waits for. The frame starts it first thing at start-up, so the
 * request runs beside the start-up steps and the first draw; the splash starts it itself when
 * nothing has. It is a plain request, not a cache read: the splash and the introduction load
 * without the cache's code.
 */
export function startSettingsLoad(): void {
  if (settingsLoad) return;
  const load = fetchGeneralSettings();
  settingsLoad = load;
  load.then(
    (model) => {
      if (settingsLoad === load) arrived = model;
    },
    // its failure is the splash's to show, once it takes the load
    () => undefined,
  );
}

/**
 * The frame's answer when it came before the splash was drawn (usually: it leaves before the first
 * draw), taken once; the splash then decides without another round of drawing.
 */
function takeArrivedSettings(): GeneralSettingModel | undefined {
  const model = arrived;
  if (model) settingsLoad = undefined;
  arrived = undefined;
  return model;
}

/** The load the frame started, taken once; every later one (a retry) asks anew. */
function takeSettingsLoad(): Promise<GeneralSettingModel> {
  const load = settingsLoad ?? fetchGeneralSettings();
  settingsLoad = undefined;
  arrived = undefined;
  return load;
}

type SettingsState =
  | { status: 'loading' }
  | { status: 'ready'; model: GeneralSettingModel }
  | { status: 'failed'; error: ServiceError };

/** The settings answer as the splash shows it, with a retry that asks again. */
function useSettings(): { state: SettingsState; retry: () => void } {
  const [state, setState] = useState<SettingsState>(() => {
    const model = takeArrivedSettings();
    return model ? { status: 'ready', model } : { status: 'loading' };
  });
  const answeredAtOnce = useRef(state.status === 'ready');
  const [round, setRound] = useState(0);
  const [fault, setFault] = useState<{ error: unknown }>();
  useEffect(() => {
    if (round === 0 && answeredAtOnce.current) return;
    let current = true;
    takeSettingsLoad().then(
      (model) => current && setState({ status: 'ready', model }),
      (error: unknown) => {
        if (!current) return;
        if (error instanceof ServiceError) setState({ status: 'failed', error });
        else setFault({ error });
      },
    );
    return () => {
      current = false;
    };
  }, [round]);
  // a fault of ours goes to the screen, as a cache read's does
  if (fault) throw fault.error;
  const retry = useCallback(() => {
    setState({ status: 'loading' });
    setRound((n) => n + 1);
  }, []);
  return { state, retry };
}

/** A signed-in patient's linked screen, over the dashboard that Back leads to. */
function openLinked(link: LinkedRoute): void {
  const { route, bookingLost } = linkedOpening(link);
  Navigator.resetTo([{ name: 'MySideDrawer' }, route]);
  if (bookingLost) messageStore.showSnackbar(translate('booking_not_kept'));
}

export type SplashRoute = 'Intro' | 'Login' | 'MySideDrawer';

export function splashDestination(seen: string | undefined, userID: string | undefined): SplashRoute {
  if ((seen ?? '0') !== '1') return 'Intro';
  return userID === '' ? 'Login' : 'MySideDrawer';
}

/** First screen of every run: the splash picture while the general settings load, then the first-run check. */
export function Splash() {
  const styles = useStyles();
  const { state: settings, retry } = useSettings();
  const mounted = useMounted();
  const [nothingStored, setNothingStored] = useState(false);

  // A patient past the introduction goes on to sign-in or the shell: their code comes while the
  // settings load.
  useEffect(() => {
    readSeen().then(
      (seen) => seen === '1' && preloadFirstRoad(),
      () => undefined,
    );
  }, []);

  // The first-run check runs once the settings have arrived (or failed), never while they load.
  useEffect(() => {
    if (settings.status === 'loading') return;
    void (async () => {
      if (settings.status === 'ready') await storeGeneralSettings(settings.model);
      else if (!(await settingsStoredBefore())) {
        // Nothing to go on with: the failure panel and its retry instead of a splash that never ends.
        setNothingStored(true);
        return;
      }
      // the clinic's currency sign, for every screen that shows a fee, not only the plans
      await getCurrencySymbol();
      await userIdLoaded();
      const destination = splashDestination(await readSeen(), currentSession().patientId);
      const link = takeStartLink();
      await screenReady(destination);
      // the patient's last answers, kept on the device, are on screen at once (also offline); a
      // copy that cannot be read is logged where it is read, and the screen reads afresh
      if (destination === 'MySideDrawer') await restoreKeptCache().catch(() => undefined);
      if (!mounted()) return;
      if (destination === 'MySideDrawer' && link) openLinked(link);
      else Navigator.replace(destination);
      if (destination === 'Login' && quickSignInRefused())
        messageStore.showSnackbar(translate('quick_sign_in_failed'));
      // sign-in follows the introduction: its code comes once the page is idle
      whenIdle(preloadFirstRoad);
    })();
  }, [settings, mounted]);

  return (
    <SplashPicture testID="splash">
      {settings.status === 'failed' && nothingStored ? (
        <LoadFailure
          what="failed_settings"
          error={settings.error}
          onRetry={retry}
          light
          style={styles.failure}
          testID="splash-failure"
        />
      ) : null}
    </SplashPicture>
  );
}

/** The splash's picture alone: also what the app draws while it starts, before the stack is there. */
export function SplashPicture({ testID, children }: { testID?: string; children?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.page} testID={testID}>
      <Image
        source={splashSource}
        style={styles.picture}
        resizeMode="cover"
        accessibilityLabel="CorvanePatient"
      />
      {children}
    </View>
  );
}

const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.primary },
  picture: { width: '100%', height: '100%' },
  failure: { ...FLOATING_FAILURE, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
}));
