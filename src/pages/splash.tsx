import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { GeneralSettingModel } from '../model/generalsettingmodel';
import { GeneralProvider } from '../provider/generalprovider';
import { registry } from '../provider/registry';
import { Constant } from '../utils/constant';
import { log } from '../utils/log';
import { Navigator } from '../utils/navigation';
import { SharedPre } from '../utils/sharedpre';
import { Colors } from '../utils/theme';
import { Utils } from '../utils/utils';
import { MyText } from '../widgets/mytext';
import { COULD_NOT_REACH } from './accountsteps';

const splashPicture = require('../../assets/images/splash.png');

let userIdLoad: Promise<void> | undefined;

/**
 * The stored user id loaded into Constant.userID, once per run. The frame starts it; the splash
 * awaits the same promise, so its decision never runs before the load has finished.
 */
export function userIdLoaded(): Promise<void> {
  userIdLoad ??= Utils.getUserId().then(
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

export type SplashRoute = 'Intro' | 'Login' | 'MySideDrawer';

export function splashDestination(seen: string | undefined, userID: string | undefined): SplashRoute {
  if ((seen ?? '0') !== '1') return 'Intro';
  return userID === '' ? 'Login' : 'MySideDrawer';
}

/** Every setting goes to the store under its own key, one after another, in answer order. */
export async function storeGeneralSettings(model: GeneralSettingModel): Promise<void> {
  for (const item of model.result ?? []) {
    await SharedPre.save(String(item.key ?? ''), String(item.value ?? ''));
  }
}

// The settings the app itself reads: either one on the device means an earlier start stored them.
const READ_SETTINGS = ['currency_code', 'currency'];

async function settingsStoredBefore(): Promise<boolean> {
  for (const key of READ_SETTINGS) {
    if ((await SharedPre.read(key)) !== undefined) return true;
  }
  return false;
}

/** First screen of every run: the splash picture while the general settings load, then the first-run check. */
export function Splash() {
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);

  const start = useCallback(async () => {
    const generalProvider = registry.get(GeneralProvider);
    const arrived = await generalProvider.getGeneralsetting();
    if (arrived) {
      await storeGeneralSettings(generalProvider.generalSettingModel);
    } else if (!(await settingsStoredBefore())) {
      // Nothing to go on with: say so and offer a retry instead of a splash that never ends.
      if (shown.current) setFailed(true);
      return;
    }
    await userIdLoaded();
    const seen = await SharedPre.read('seen');
    log('seen ===> ', seen);
    if (shown.current) Navigator.replace(splashDestination(seen, Constant.userID));
  }, []);

  useEffect(() => {
    shown.current = true;
    void start();
    return () => {
      shown.current = false;
    };
  }, [start]);

  return (
    <View style={styles.page} testID="splash">
      <Image
        source={splashPicture}
        style={styles.picture}
        resizeMode="cover"
        accessibilityLabel="CorvanePatient"
      />
      {failed ? (
        <View style={styles.failure} testID="splash-failure">
          <MyText
            text={COULD_NOT_REACH}
            fontsize={15}
            color={Colors.white}
            textalign="center"
            fontweight="500"
          />
          <Pressable
            onPress={() => {
              setFailed(false);
              void start();
            }}
            accessibilityRole="button"
            accessibilityLabel="Try again"
            testID="splash-retry"
            style={styles.retry}
          >
            <MyText text="Try again" fontsize={16} color={Colors.primaryDark} fontweight="600" />
          </Pressable>
        </View>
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
    padding: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
  },
  retry: {
    marginTop: 14,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: Colors.white,
  },
});
