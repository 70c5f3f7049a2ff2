/*
 * Signs a patient in by e-mail and password or with a Google account, once the Privacy Policy and
 * Terms are ticked. Both roads take the same steps: the identity service proves who it is, the
 * user document is refreshed, the clinic's own service is asked, and its answer is left on the
 * GeneralProvider as loginRegisterModel. checkAndNavigate then reads that model, stores the
 * account and resets to the drawer. Two refs are shared by the async steps: the device token, and
 * a flag telling whether the screen is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { googleSignIn } from '../platform/google';
import { hostedServices } from '../platform/hosted';
import { GeneralProvider } from '../provider/generalprovider';
import { useProvider } from '../provider/registry';
import { Constant } from '../utils/constant';
import { log } from '../utils/log';
import { Navigator } from '../utils/navigation';
import { Colors } from '../utils/theme';
import { Utils, textOf } from '../utils/utils';
import { assetSource } from '../widgets/fit';
import { MyAssetsImg } from '../widgets/myassetsimg';
import { MyText } from '../widgets/mytext';
import { AccountLinkLine, EmailField, PasswordField } from './accountfields';
import {
  COULD_NOT_REACH,
  SHORT_PASSWORD,
  consentUrls,
  emailUserDocument,
  fetchDeviceToken,
  googleUserDocument,
  isRefusal,
  isValidEmail,
  refreshUserDocument,
  signInRefusalText,
  storeAccount,
} from './accountsteps';

/**
 * Shown in place of the consent row when the pages do not arrive. Without that row there is no
 * checkbox, so the tick stays false and neither sign-in can start.
 */
export const PAGES_NOT_LOADED = 'The Privacy Policy and Terms could not be loaded.';

/** Sign-in with e-mail and password or a Google account. */
export function Login() {
  const generalProvider = useProvider(GeneralProvider);
  // Follows the window as it changes size; the login button takes 55 percent of it, so a window
  // 400 wide gives a button 220 wide.
  const { width } = useWindowDimensions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [tick, setTick] = useState(false);
  // Undefined means the pages are not here yet and keeps the checkbox off the screen. Once set it
  // is not cleared again.
  const [consentText, setConsentText] = useState<string | undefined>(undefined);
  const [pagesFailed, setPagesFailed] = useState(false);
  // A ref, so the token's arrival causes no render and an async step reads the value of that
  // moment. Until the token is fetched both parts are empty strings, and a sign-in in that time
  // sends them as they are.
  const device = useRef({ token: '', type: '' });
  // Checked after an await before state is set or a message shown, because a request can outlive
  // the screen.
  const open = useRef(true);

  // Loads the pages, takes the two addresses out of the provider's model and turns them into the
  // consent text. It runs on mount and again from the retry button.
  const getData = async () => {
    const arrived = await generalProvider.getPages();
    if (!arrived) {
      // Without the pages the consent cannot be given: offer a retry instead of dead buttons.
      if (open.current) setPagesFailed(true);
      return;
    }
    const { privacy, terms } = consentUrls(generalProvider.pagesModel);
    const text = await Utils.getPrivacyTandCText(privacy, terms);
    // The text is set on a later turn of the event loop, so the mounted flag is looked at inside
    // the callback: the screen may have closed since the timer was set.
    setTimeout(() => {
      if (open.current) setConsentText(text);
    }, 0);
  };

  useEffect(() => {
    // Set here as well as in the initial value, because React's Strict Mode runs cleanup and
    // effect again on the same refs; without this line the flag would stay false after that second
    // run.
    open.current = true;
    // Not awaited, so the form is usable while the token is on its way. Token and type are
    // replaced together, so no reader sees one without the other.
    void fetchDeviceToken().then((token) => {
      device.current = { token, type: '1' };
    });
    void getData();
    // Cancels nothing that is under way; it lowers the flag the pending steps look at.
    return () => {
      open.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const clearTextFormField = () => {
    setEmail('');
    setPassword('');
  };

  // The gate in front of both sign-in roads. It returns the tick itself, so a caller needs no
  // check of its own, and an unticked box is explained before false is returned.
  const consentGiven = (): boolean => {
    if (!tick) Utils.showSnackbar('pleasetickthecondition', true);
    return tick;
  };

  // The last step of both roads. It must run after loginPatient has resolved with true, since it
  // takes its data from the provider's model and not from an argument.
  const checkAndNavigate = async () => {
    Utils.hideProgress();
    const model = generalProvider.loginRegisterModel;
    if (model.status !== 200 || !model.result) {
      Utils.showToast(model.message ?? '');
      return;
    }
    // An empty result list passes the check above, as an empty array is truthy; first is then
    // undefined and the patient stays on this screen.
    const first = model.result[0];
    if (!first) return;
    // Awaited before the reset, so the drawer is not opened until the account has been stored. If
    // storing fails, the fields keep their texts and no navigation happens.
    await storeAccount(first);
    Constant.patientCode = textOf(first.patient_id);
    clearTextFormField();
    Navigator.reset('MySideDrawer');
  };

  /** The service's half of both paths; false when it could not be reached. */
  const loginPatient = async (...args: Parameters<GeneralProvider['loginPatient']>): Promise<boolean> => {
    // True means that the service answered, not that it accepted the patient: the status in
    // loginRegisterModel still has to be checked by the caller. On false the progress is already
    // hidden and the message shown, so callers just return.
    const arrived = await generalProvider.loginPatient(...args);
    if (!arrived) {
      Utils.hideProgress();
      if (open.current) Utils.showSnackbar(COULD_NOT_REACH, false);
    }
    return arrived;
  };

  // Runs the e-mail road in a fixed order: identity, user document, clinic service. A failure in
  // any of them ends the road there, so the clinic is not asked about someone the identity service
  // refused.
  const firebaseLogin = async (mail: string, pass: string) => {
    if (!open.current) return;
    Utils.showProgress();
    const { identity } = hostedServices();
    let user;
    try {
      user = await identity.signInWithEmailAndPassword(mail, pass);
    } catch (error) {
      Utils.hideProgress();
      log('signInWithEmailAndPassword Exception ===> ', error);
      // The fields keep their texts; the patient is told why.
      if (open.current) Utils.showSnackbar(signInRefusalText(error), false);
      return;
    }
    Utils.hideProgress();
    const uid = user.uid;
    try {
      // The document needs the uid from the step before. Its failure is told with the same wording
      // helper as a refused sign-in, and the clinic service is then not called.
      await refreshUserDocument(uid, emailUserDocument(user, device.current.token), device.current.token);
    } catch (error) {
      log('user document Exception ===> ', error);
      if (open.current) Utils.showSnackbar(signInRefusalText(error), false);
      return;
    }
    // The e-mail road passes '4' and the typed password; the Google road passes '2' and an empty
    // password. The argument order is that of the provider's method.
    const arrived = await loginPatient(
      mail,
      pass,
      '4',
      user.displayName ?? '',
      uid,
      device.current.token,
      device.current.type,
    );
    if (!arrived) return;
    const model = generalProvider.loginRegisterModel;
    // Checked here before checkAndNavigate does the same, because this toast is held back when the
    // screen has closed and the one there is not.
    if (model.status !== 200 || !model.result) {
      Utils.hideProgress();
      if (open.current) Utils.showToast(model.message ?? '');
      return;
    }
    if (model.result.length === 0) {
      Utils.hideProgress();
      return;
    }
    await checkAndNavigate();
  };

  // Stops at the first failed check, so one message appears per press: with both fields empty it
  // is 'Enter Email'. A password of five characters is refused as too short, one of six goes on.
  const validateFormData = () => {
    // The checks see the texts as typed; what is sent is trimmed.
    if (email.length === 0) return Utils.showToast('Enter Email');
    if (password.length === 0) return Utils.showToast('Enter Password');
    if (!isValidEmail(email)) return Utils.showToast('Enter Valid Email');
    if (password.length < 6) return Utils.showToast(SHORT_PASSWORD);
    void firebaseLogin(email.trim(), password.trim());
  };

  const loginButton = () => {
    if (consentGiven()) validateFormData();
  };

  // Chooses the account first and shows progress after that, so the chooser is not covered.
  // Closing the chooser without an account ends the road silently.
  const gmailLogin = async () => {
    let account;
    try {
      const chosen = await googleSignIn().signIn();
      if (chosen.type !== 'success') return;
      account = chosen.account;
    } catch (error) {
      log('googleSignIn Exception ===> ', error);
      return;
    }
    if (!open.current) return;
    Utils.showProgress();
    try {
      // Exchanges the tokens of the chosen account for a user of the identity service; the uid
      // used from here on is that user's, not the Google account's.
      const user = await hostedServices().identity.signInWithGoogleCredential(
        account.idToken,
        account.accessToken,
      );
      const uid = user.uid ?? '';
      const google = {
        email: account.email,
        displayName: account.displayName ?? '',
        photoUrl: account.photoUrl ?? '',
      };
      await refreshUserDocument(
        uid,
        googleUserDocument(google, user, device.current.token),
        device.current.token,
      );
      // The screen may have closed while the document was written. Progress was shown by this
      // method, so it is taken away before leaving, and the clinic is not asked.
      if (!open.current) {
        Utils.hideProgress();
        return;
      }
      const arrived = await loginPatient(
        account.email,
        '',
        '2',
        google.displayName,
        uid,
        device.current.token,
        device.current.type,
      );
      if (!arrived) return;
      await checkAndNavigate();
    } catch (error) {
      // Reached from any step since the progress was shown, including the storing of the account.
      // A refusal is just logged; other errors are told as a service that could not be reached.
      Utils.hideProgress();
      log('Google sign-in Exception ===> ', error);
      if (open.current && !isRefusal(error)) Utils.showSnackbar(COULD_NOT_REACH, false);
    }
  };

  const socialLogin = () => {
    if (consentGiven()) void gmailLogin();
  };

  // Empties both fields before leaving, so the typed password is not there when the patient comes
  // back from the registration.
  const goToRegistration = () => {
    clearTextFormField();
    Navigator.push('Registration');
  };

  const background = assetSource('login_bg.png');
  return (
    <ImageBackground source={background} style={styles.page} resizeMode="cover" testID="login">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <MyAssetsImg imagePath="login_icon.png" height={180} width={width} fit="contain" />
        <View style={styles.sheet}>
          <MyText text="signin" multilanguage fontsize={24} fontweight="700" color={Colors.black} />
          <MyText
            text="welcomeback"
            multilanguage
            fontsize={14}
            color={Colors.secondaryText}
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
              <Pressable
                onPress={() => setTick((value) => !value)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: tick }}
                aria-checked={tick}
                accessibilityLabel="I agree with the Privacy Policy and Terms and Conditions"
                hitSlop={8}
                style={[styles.checkbox, tick && styles.checkboxOn]}
                testID="login-consent-tick"
              >
                {tick ? <MyText text="✓" fontsize={14} color={Colors.white} fontweight="700" /> : null}
              </Pressable>
              <View style={styles.consentText}>{Utils.htmlTexts(consentText)}</View>
            </View>
          ) : null}
          {pagesFailed ? (
            <View style={styles.consent} testID="login-consent-failed">
              <MyText
                text={PAGES_NOT_LOADED}
                fontsize={13}
                color={Colors.alertRed}
                style={styles.consentText}
              />
              <Pressable
                onPress={() => {
                  // Takes the failure row away before asking again; if the pages fail once more,
                  // getData puts it back.
                  setPagesFailed(false);
                  void getData();
                }}
                accessibilityRole="button"
                accessibilityLabel="Try again"
                testID="login-consent-retry"
                style={styles.retry}
              >
                <MyText text="Try again" fontsize={13} color={Colors.primaryDark} fontweight="600" />
              </Pressable>
            </View>
          ) : null}
          <Pressable
            onPress={loginButton}
            accessibilityRole="button"
            accessibilityLabel="login"
            testID="login-button"
            style={[styles.button, Utils.primaryButton(), { width: width * 0.55 }]}
          >
            <MyText text="login" multilanguage fontsize={16} color={Colors.white} fontweight="600" />
          </Pressable>
          <Pressable
            onPress={() => Navigator.push('ForgotPassword', { openedFrom: 'Login' })}
            accessibilityRole="link"
            accessibilityLabel="forgot_password"
            testID="login-forgot"
            style={styles.link}
          >
            <MyText
              text="forgot_password"
              multilanguage
              fontsize={14}
              color={Colors.primaryDark}
              fontweight="500"
            />
          </Pressable>
          <View style={styles.socialRow}>
            <Pressable
              onPress={socialLogin}
              accessibilityRole="button"
              accessibilityLabel="Sign in with Google"
              testID="login-google"
              style={styles.social}
            >
              <MyAssetsImg imagePath="ic_google.png" height={35} width={35} fit="contain" />
            </Pressable>
          </View>
          <AccountLinkLine
            question="Don't have an Account ?"
            link=" SIGN-UP NOW"
            onPress={goToRegistration}
            testID="login-signup"
            style={styles.bottomLine}
          />
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * scroll and sheet both grow, which stretches the white sheet to the bottom on tall windows while
 * short ones still scroll. The Google button is a circle because its radius of 25 is half of its
 * side of 50.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.primary },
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
    marginRight: 8,
  },
  checkboxOn: { backgroundColor: Colors.primary },
  consentText: { flex: 1 },
  retry: { paddingHorizontal: 10, paddingVertical: 6 },
  button: { height: 45, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', marginTop: 15 },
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
});
