/*
 * Takes an e-mail address and asks the clinic to send a reset for it. A press on the button trims
 * and checks the text; a problem ends in a toast, and a good address goes through the operation to
 * the provider. The submit helper turns the provider's result into messages on screen, and success
 * alone empties the field and returns to the screen before.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import { ForgotPasswordProvider } from '../../provider/forgotpasswordprovider';
import { useProvider } from '../../provider/registry';
import { useOperation } from '../../provider/useclinicquery';
import { translate } from '../../utils/i18n';
import { Navigator, type ScreenProps } from '../../utils/navigation';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { useMounted } from '../../utils/usemounted';
import { Utils } from '../../widgets/utils';
import { MyAssetsImg } from '../../widgets/myassetsimg';
import { MyText } from '../../widgets/mytext';
import { PrimaryButton } from '../../widgets/primarybutton';
import { submit } from '../../widgets/submit';
import { AccountLinkLine, EmailField, PictureBackground } from './accountfields';
import { resetProblem } from './accountsteps';
import { SHEET_CORNERS } from '../../widgets/sheet';

/** Asks the clinic to reset a password; opened from the sign-in screen ("Login") or the menu ("Drawer"). */
export function ForgotPassword({ route }: ScreenProps<'ForgotPassword'>) {
  // Missing params are treated as coming from the sign-in screen. Only the Drawer value hides the
  // link back to it.
  const openedFrom = route.params?.openedFrom ?? 'Login';
  const palette = usePalette();
  const styles = useStyles();
  const provider = useProvider(ForgotPasswordProvider);
  // The picture and the button scale with this size: at 400 by 800 the picture's box is 160 by 280
  // and the button is 220 wide.
  const { width, height } = useLayoutSize();
  const [email, setEmail] = useState('');
  const mounted = useMounted();

  const send = useOperation(async (mail: string) => {
    // a refusal or a failure keeps the address for another try
    await submit(() => provider.resetPassword(mail), {
      mounted,
      // Submit expects the kind ok for success, so sent is renamed and its message carried along
      // for sayOk to show. Every other kind passes through unchanged and must already be one that
      // submit understands.
      outcome: (result) =>
        result.kind === 'sent' ? { kind: 'ok', record: result, message: result.message } : result,
      sayOk: true,
      onOk: () => {
        // The patient may have left while the request was under way; going back then would close
        // some other screen.
        if (!mounted()) return;
        setEmail('');
        Navigator.back();
      },
    });
  });

  const validateFormData = () => {
    // A press during a running request is dropped, so an impatient second tap doesn't send the
    // request twice.
    if (send.busy) return;
    // The trimmed copy is both checked and sent, while the field keeps the text as typed. Three
    // blanks become an empty string here and lead to the enter_email toast.
    const mail = email.trim();
    const problem = resetProblem(mail);
    // The return is there to leave early, so the operation isn't started for a refused address.
    if (problem) return Utils.showToast(translate(problem));
    send.run(mail);
  };

  return (
    <PictureBackground picture="login_bg.png" testID="forgotpassword">
      {Utils.myAppBarWithBack('forgot_password_title', true)}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.picture}>
          <MyAssetsImg imagePath="login_icon.png" height={height * 0.35} width={width * 0.4} fit="contain" />
        </View>
        <View style={styles.sheet}>
          <MyText
            text="forgot_pass_note"
            multilanguage
            fontsize={14}
            color={palette.secondaryText}
            textalign="center"
          />
          <EmailField value={email} onChangeText={setEmail} testID="forgot-email" withIcon spaced />
          <PrimaryButton
            text="send"
            onPress={validateFormData}
            width={width * 0.55}
            fontsize={16}
            variant="dark"
            style={styles.button}
            testID="forgot-send"
          />
          {openedFrom !== 'Drawer' ? (
            <AccountLinkLine
              question="have_account_question"
              link="login_now"
              onPress={() => Navigator.back()}
              testID="forgot-login"
              lineTestID="forgot-bottom-line"
              style={styles.bottomLine}
            />
          ) : null}
        </View>
      </ScrollView>
    </PictureBackground>
  );
}

/**
 * Both scroll and sheet grow: on a tall window the white sheet reaches the bottom edge instead of
 * ending under its last item, and longer content can still scroll.
 */
const useStyles = paletteStyles((Colors) => ({
  scroll: { flexGrow: 1 },
  picture: { alignItems: 'center' },
  sheet: {
    flexGrow: 1,
    paddingHorizontal: 25,
    paddingTop: 30,
    paddingBottom: 25,
    backgroundColor: Colors.white,
    ...SHEET_CORNERS,
  },
  button: { height: 45, alignSelf: 'center' },
  bottomLine: { marginTop: 25 },
}));
