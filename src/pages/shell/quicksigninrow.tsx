/*
 * Draws a labelled switch whose position follows the quick sign-in state held by the provider. An
 * effect reads that state once a patient id is present, and the row stays absent until the read
 * says the feature is available. A tap runs change, which calls the provider first and moves the
 * switch by the outcome, while busy keeps the switch disabled. A failure shows a snackbar and
 * leaves the last known position.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { quickSignInState, turnOffQuickSignIn, turnOnQuickSignIn } from '../../provider/quicksignin';
import { usePalette } from '../../utils/contrast';
import { translate } from '../../utils/i18n';
import { log } from '../../utils/log';
import { useMounted } from '../../utils/usemounted';
import { FingerprintIcon } from '../../widgets/lineicons';
import { MyText } from '../../widgets/mytext';
import { Utils } from '../../widgets/utils';

/**
 * The side menu's switch for quick sign-in, for a signed-in patient on a phone with a face or
 * finger enrolled; nothing otherwise (the web never has one).
 */
export function QuickSignInRow({ patientId }: { patientId: string }) {
  const palette = usePalette();
  const mounted = useMounted();
  // Undefined until the first read has answered, so the row is not drawn with a guessed position.
  const [state, setState] = useState<{ available: boolean; on: boolean }>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (patientId === '') return;
    // A failed read is logged and leaves state alone; when it is the first read, the row just
    // stays away.
    quickSignInState().then(
      (read) => mounted() && setState(read),
      (error: unknown) => log('quick sign-in state Exception ===> ', error),
    );
  }, [patientId, mounted]);

  if (patientId === '' || !state?.available) return null;

  const change = async (on: boolean) => {
    setBusy(true);
    try {
      if (on) {
        // Turning on can come back false without throwing. The notice is shown and turned, not on,
        // is stored, so the switch stays off.
        const turned = await turnOnQuickSignIn();
        if (!turned) Utils.showSnackbar('quick_sign_in_not_on', true);
        if (mounted()) setState({ available: true, on: turned });
      } else {
        await turnOffQuickSignIn();
        if (mounted()) setState({ available: true, on: false });
      }
    } catch (error) {
      log('quick sign-in switch Exception ===> ', error);
      Utils.showSnackbar('quick_sign_in_not_on', true);
    } finally {
      // Runs after success and failure alike, otherwise one failed call would leave the switch
      // disabled for good.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <View style={styles.row} testID="drawer-quick-sign-in">
      <View style={styles.icon}>
        <FingerprintIcon color={palette.white} />
      </View>
      <MyText
        text="quick_sign_in"
        multilanguage
        fontsize={14}
        color={palette.white}
        fontweight="600"
        maxline={2}
        style={styles.text}
      />
      <Switch
        value={state.on}
        disabled={busy}
        onValueChange={(on) => void change(on)}
        accessibilityLabel={translate('quick_sign_in')}
        // told on both phones (Android's native switch reports no state of its own here)
        accessibilityRole="switch"
        accessibilityState={{ checked: state.on, disabled: busy }}
        trackColor={{ false: palette.whiteHalf, true: palette.primaryDark }}
        thumbColor={palette.white}
        testID="drawer-quick-sign-in-switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 60, paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 24, height: 24, marginEnd: 15 },
  text: { flex: 1, marginEnd: 15 },
});
