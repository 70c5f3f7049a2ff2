import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { GeneralProvider, settingsQuery } from '../../provider/generalprovider';
import { queryClient } from '../../provider/queryclient';
import { useProvider } from '../../provider/registry';
import { useClinicQuery } from '../../provider/useclinicquery';
import { Constant } from '../../utils/constant';
import { whenIdle } from '../../utils/idle';
import { log } from '../../utils/log';
import { Navigator, type ScreenProps } from '../../utils/navigation';
import { Colors } from '../../utils/theme';
import { useMounted } from '../../utils/usemounted';
import { getUserId, readSeen } from '../../utils/userstore';
import { LoadFailure } from '../../widgets/loadfailure';
import { preloadFirstRoad, screenReady } from '../screenloads';

const splashPicture = require('../../../assets/images/splash.png');

let userIdLoad: Promise<void> | undefined;

/**
 * The stored user id loaded into Constant.userID, once per run. The frame starts it; the splash
 * awaits the same promise, so its decision never runs before the load has finished.
 */
export function userIdLoaded(): Promise<void> {
  userIdLoad ??= getUserId().then(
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

/**
 * The settings load the splash waits for. The frame starts it as soon as the holders exist, so the
 * request runs beside the first draw; the splash starts it itself when nothing has.
 */
export function startSettingsLoad(): void {
  void queryClient().prefetchQuery(settingsQuery());
}

export type SplashRoute = 'Intro' | 'Login' | 'MySideDrawer';

export function splashDestination(seen: string | undefined, userID: string | undefined): SplashRoute {
  if ((seen ?? '0') !== '1') return 'Intro';
  return userID === '' ? 'Login' : 'MySideDrawer';
}

/** First screen of every run: the splash picture while the general settings load, then the first-run check. */
export function Splash(_props: ScreenProps<'Splash'>) {
  const general = useProvider(GeneralProvider);
  const settings = useClinicQuery(settingsQuery());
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
    if (settings.status !== 'ready' && settings.status !== 'failed') return;
    const failed = settings.status === 'failed';
    void (async () => {
      if (!failed) await general.storeGeneralSettings();
      else if (!(await general.settingsStoredBefore())) {
        // Nothing to go on with: the failure panel and its retry instead of a splash that never ends.
        if (mounted()) setNothingStored(true);
        return;
      }
      await userIdLoaded();
      const destination = splashDestination(await readSeen(), Constant.userID);
      await screenReady(destination);
      if (!mounted()) return;
      Navigator.replace(destination);
      // sign-in follows the introduction: its code comes once the page is idle
      whenIdle(preloadFirstRoad);
    })();
  }, [settings.status, general, mounted]);

  return (
    <View style={styles.page} testID="splash">
      <Image
        source={splashPicture}
        style={styles.picture}
        resizeMode="cover"
        accessibilityLabel="CorvanePatient"
      />
      {settings.status === 'failed' && nothingStored ? (
        <LoadFailure
          what="failed_settings"
          error={settings.error}
          onRetry={settings.retry}
          light
          style={styles.failure}
          testID="splash-failure"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.primary },
  picture: { width: '100%', height: '100%' },
  failure: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 60,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
});
