/*
 * Takes an email address, checks it on the device and asks the clinic to reset the password for
 * it. The request runs through ForgotPasswordProvider, which reports whether an answer arrived and
 * keeps that answer in successModel. The screen then shows the clinic's message and goes back only
 * when the status is 200.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { ForgotPasswordProvider } from '../provider/forgotpasswordprovider';
import { registry } from '../provider/registry';
import { Navigator, type RootStackParamList } from '../utils/navigation';
import { Colors } from '../utils/theme';
import { Utils, textOf } from '../utils/utils';
import { assetSource } from '../widgets/fit';
import { MyAssetsImg } from '../widgets/myassetsimg';
import { MyText } from '../widgets/mytext';
import { AccountLinkLine, EmailField } from './accountfields';
import { COULD_NOT_REACH, isValidEmail } from './accountsteps';

/** Asks the clinic to reset a password; opened from the sign-in screen ("Login") or the menu ("Drawer"). */
export function ForgotPassword() {
  const route = useRoute<RouteProp<RootStackParamList, 'ForgotPassword'>>();
  // Without route parameters the screen behaves as if opened from sign-in, so the line leading
  // back there is shown; "Drawer" hides it.
  const openedFrom = route.params?.openedFrom ?? 'Login';
  const { width, height } = useWindowDimensions();
  const [email, setEmail] = useState('');
  // A ref and not state, because validateFormData reads it after an await and needs the current
  // value, not the one from the render it started in.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does; the ref would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Invalid input ends with a toast before any request or progress display. The trimmed address is
  // the one checked and sent, so spaces around it do no harm.
  const validateFormData = async () => {
    const mail = email.trim();
    if (mail.length === 0) return Utils.showToast('Enter email');
    if (!isValidEmail(mail)) return Utils.showToast('Enter valid email');
    const provider = registry.get(ForgotPasswordProvider);
    Utils.showProgress();
    const arrived = await provider.getForgotPassword(mail);
    // Comes before the check below, so the progress display also goes away when the user has left
    // the screen meanwhile.
    Utils.hideProgress();
    // After leaving, Navigator.back would close whichever screen is open by then.
    if (!open.current) return;
    if (!arrived) {
      Utils.showSnackbar(COULD_NOT_REACH, false);
      return;
    }
    Utils.showSnackbar(textOf(provider.successModel.message), false);
    // An answer can arrive and still be a refusal. Its message is shown either way, but with
    // another status the address stays in the field to be corrected.
    if (provider.successModel.status === 200) {
      setEmail('');
      Navigator.back();
    }
  };

  // Picture and button scale with the window: at 400 by 800 the picture's box is 160 by 280 and
  // the button 220 wide. With "handled", the first tap on the button counts even while the
  // keyboard is open.
  return (
    <ImageBackground
      source={assetSource('login_bg.png')}
      style={styles.page}
      resizeMode="cover"
      testID="forgotpassword"
    >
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
            color={Colors.secondaryText}
            textalign="center"
          />
          <EmailField value={email} onChangeText={setEmail} testID="forgot-email" withIcon spaced />
          <Pressable
            onPress={() => void validateFormData()}
            accessibilityRole="button"
            accessibilityLabel="send"
            testID="forgot-send"
            style={[styles.button, Utils.primaryDarkButton(), { width: width * 0.55 }]}
          >
            <MyText text="send" multilanguage fontsize={16} color={Colors.white} fontweight="600" />
          </Pressable>
          {openedFrom !== 'Drawer' ? (
            <AccountLinkLine
              question="Already have an account ?"
              link={' Login'.toUpperCase()}
              onPress={() => Navigator.back()}
              testID="forgot-login"
              lineTestID="forgot-bottom-line"
              style={styles.bottomLine}
            />
          ) : null}
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * flexGrow on both scroll and sheet stretches the white sheet to the bottom when the content is
 * shorter than the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.primary },
  scroll: { flexGrow: 1 },
  picture: { alignItems: 'center' },
  sheet: {
    flexGrow: 1,
    paddingHorizontal: 25,
    paddingTop: 30,
    paddingBottom: 25,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
  },
  button: { height: 45, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  bottomLine: { marginTop: 25 },
});
