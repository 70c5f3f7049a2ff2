/*
 * Collects the patient's credentials and consent and starts one of two sign-in roads, by e-mail or
 * by Google. Both buttons pass the same gate, a busy check followed by `consentGiven`, and then
 * hand a function to the shared `signIn` operation, which runs it through `runAccountRoad`. The
 * consent depends on pages loaded from the clinic, so until they arrive there is no box to tick
 * and neither road can start. The device tokens are fetched in the background and read when a road
 * starts.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import { type AccountResult, NO_DEVICE_TOKEN, fetchDeviceToken } from '../../provider/account';
import { GeneralProvider } from '../../provider/generalprovider';
import { useProvider } from '../../provider/registry';
import { useOperation } from '../../provider/useclinicquery';
import { translate } from '../../utils/i18n';
import { Navigator, type ScreenProps } from '../../utils/navigation';
import { privacyTandCText } from '../../utils/pureutils';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { useMounted } from '../../utils/usemounted';
import { Utils } from '../../widgets/utils';
import { LoadFailure } from '../../widgets/loadfailure';
import { withProgress } from '../../widgets/messagestore';
import { MyAssetsImg } from '../../widgets/myassetsimg';
import { MyText } from '../../widgets/mytext';
import { PrimaryButton } from '../../widgets/primarybutton';
import { AccountLinkLine, EmailField, PasswordField, PictureBackground } from './accountfields';
import { consentUrls, runAccountRoad, signInProblem } from './accountsteps';
import { usePages } from '../../provider/queries/settings';
import { LinkPressable } from '../../widgets/linkpressable';
import { ChoicePressable } from '../../widgets/choicepressable';

/** Sign-in with e-mail and password or a Google account. */
export function Login(_props: ScreenProps<'Login'>) {
  const palette = usePalette();
  const styles = useStyles();
  const generalProvider = useProvider(GeneralProvider);
  const pages = usePages();
  const { width } = useLayoutSize();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [tick, setTick] = useState(false);
  // A ref rather than state, because nothing on screen shows the tokens and their arrival needs no
  // new render.
  const device = useRef(NO_DEVICE_TOKEN);
  const mounted = useMounted();

  // Sign-in does not wait for this. A tap before the tokens arrive sends `NO_DEVICE_TOKEN`
  // instead.
  useEffect(() => {
    void fetchDeviceToken().then((tokens) => {
      device.current = tokens;
    });
  }, []);

  // The consent exists once the pages have arrived; an older answer serves while a newer one loads.
  const consentText = pages.data
    ? (() => {
        const { privacy, terms } = consentUrls(pages.data);
        return privacyTandCText(privacy, terms);
      })()
    : undefined;

  // Empties the two fields but leaves the tick alone. It is also handed to `runAccountRoad`, which
  // decides when a sign-in should clear the form.
  const clearTextFormField = () => {
    setEmail('');
    setPassword('');
  };

  // Besides answering, this shows the reminder when the box is not ticked. Callers test
  // `signIn.busy` first, so a tap during a running sign-in stays silent.
  const consentGiven = (): boolean => {
    if (!tick) Utils.showSnackbar('pleasetickthecondition', true);
    return tick;
  };

  /** One sign-in at a time: taps while a road runs are ignored. */
  const signIn = useOperation(async (road: () => Promise<AccountResult>, progress: boolean) => {
    await runAccountRoad(road, { mounted, clearTextFormField, progress });
  });

  // The order decides which message appears: consent first, then the first problem found in the
  // fields. An address typed with a trailing blank is refused here, while ` abc123 ` passes with
  // its 8 characters and is sent as `abc123`.
  const loginButton = () => {
    if (signIn.busy || !consentGiven()) return;
    // The checks see the texts as typed; what is sent is trimmed.
    const problem = signInProblem(email, password);
    // `signInProblem` returns a translation key, or nothing when both fields pass.
    if (problem) return Utils.showToast(translate(problem));
    const [mail, pass] = [email.trim(), password.trim()];
    signIn.run(() => generalProvider.signInWithEmail(mail, pass, device.current), true);
  };

  // The e-mail and password fields are not checked, as this road does not use them. Passing
  // `false` leaves the progress display to `withProgress`, which the provider receives.
  const socialLogin = () => {
    if (signIn.busy || !consentGiven()) return;
    // The progress dialog comes up once an account has been chosen.
    signIn.run(() => generalProvider.signInWithGoogle(device.current, withProgress), false);
  };

  // This screen stays below the pushed one, so the fields are emptied first; coming back shows a
  // blank form rather than the old password.
  const goToRegistration = () => {
    clearTextFormField();
    Navigator.push('Registration');
  };

  // Three states follow from the pages: with data the consent row shows, after a failure without
  // data the retry shows, and while the first load runs neither does. A failed reload keeps the
  // consent, because the older data is still there. The login button takes 55% of the layout
  // width, for example 220 of 400.
  return (
    <PictureBackground picture="login_bg.png" testID="login">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <MyAssetsImg imagePath="login_icon.png" height={180} width={width} fit="contain" />
        <View style={styles.sheet}>
          <MyText text="signin" multilanguage fontsize={24} fontweight="700" color={palette.black} />
          <MyText
            text="welcomeback"
            multilanguage
            fontsize={14}
            color={palette.secondaryText}
            style={styles.subtitle}
          />
          <EmailField value={email} onChangeText={setEmail} testID="login-email" withIcon />
          <PasswordField
            value={password}
            onChangeText={setPassword}
            testID="login-password"
            eyeTestID="login-eye"
          />
          {consentText !== undefined ? (
            <View style={styles.consent} testID="login-consent">
              <ChoicePressable
                onPress={() => setTick((value) => !value)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: tick }}
                aria-checked={tick}
                accessibilityLabel={translate('accept_terms')}
                hitSlop={8}
                style={[styles.checkbox, tick && styles.checkboxOn]}
                testID="login-consent-tick"
              >
                {tick ? <MyText text="✓" fontsize={14} color={palette.white} fontweight="700" /> : null}
              </ChoicePressable>
              <View style={styles.consentText}>{Utils.htmlTexts(consentText)}</View>
            </View>
          ) : null}
          {pages.status === 'failed' && !pages.data ? (
            // Without the pages the consent cannot be given: a retry instead of dead buttons.
            <LoadFailure what="failed_pages" error={pages.error} onRetry={pages.retry} testID="login-pages" />
          ) : null}
          <PrimaryButton
            text="login"
            onPress={loginButton}
            width={width * 0.55}
            fontsize={16}
            style={styles.button}
            testID="login-button"
          />
          <LinkPressable
            onPress={() => Navigator.push('ForgotPassword', { openedFrom: 'Login' })}

            accessibilityLabel={translate('forgot_password')}
            testID="login-forgot"
            style={styles.link}
          >
            <MyText
              text="forgot_password"
              multilanguage
              fontsize={14}
              color={palette.primaryDark}
              fontweight="500"
            />
          </LinkPressable>
          <View style={styles.socialRow}>
            <Pressable
              onPress={socialLogin}
              accessibilityRole="button"
              accessibilityLabel={translate('sign_in_with_google')}
              testID="login-google"
              style={styles.social}
            >
              <MyAssetsImg imagePath="ic_google.png" height={35} width={35} fit="contain" />
            </Pressable>
          </View>
          <AccountLinkLine
            question="no_account_question"
            link="sign_up_now"
            onPress={goToRegistration}
            testID="login-signup"
            style={styles.bottomLine}
          />
        </View>
      </ScrollView>
    </PictureBackground>
  );
}

/**
 * `flexGrow` on both the scroll content and the sheet stretches the white area to the bottom edge
 * when the form is shorter than the screen, and still lets it scroll when it is longer.
 * `marginEnd` keeps the gap between box and text on the correct side in right-to-left languages.
 */
const useStyles = paletteStyles((Colors) => ({
  scroll: { flexGrow: 1 },
  sheet: {
    flexGrow: 1,
    marginTop: 20,
    paddingHorizontal: 25,
    paddingTop: 30,
    paddingBottom: 25,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    alignItems: 'stretch',
  },
  subtitle: { marginTop: 5, marginBottom: 20 },
  consent: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 3,
    borderWidth: 1.5,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 8,
  },
  checkboxOn: { backgroundColor: Colors.primary },
  consentText: { flex: 1 },
  button: { height: 45, alignSelf: 'center', marginTop: 15 },
  link: { alignSelf: 'center', padding: 12 },
  socialRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: 5 },
  social: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: Colors.white,
    borderWidth: 0.5,
    borderColor: Colors.lightBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomLine: { marginTop: 20 },
}));
