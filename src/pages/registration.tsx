/*
 * Draws the sign-up form and takes a new patient through three steps: a hosted identity account, a
 * user document under that account's uid, then the registration with the clinic. The button leads
 * from validateFormData to firebaseRegister to normalRegister and, on success, to
 * checkAndNavigate, which stores the account and opens MySideDrawer. A failed identity call or
 * document lookup ends the chain with a message, so the clinic is not asked to register without a
 * uid. The device token and the open flag sit in refs because these async steps read them after
 * the render that started them.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { hostedServices } from '../platform/hosted';
import { AuthCodes, HostedError, type HostedUser } from '../platform/hosted/types';
import { GeneralProvider } from '../provider/generalprovider';
import { useProvider } from '../provider/registry';
import { FirestoreConstants } from '../utils/firebaseconstant';
import { log } from '../utils/log';
import { Navigator } from '../utils/navigation';
import { Colors } from '../utils/theme';
import { Utils } from '../utils/utils';
import { MySvgAssetsImg } from '../widgets/mysvgassetsimg';
import { MyText } from '../widgets/mytext';
import { MyTextFormField, digitsOnly } from '../widgets/mytextformfield';
import { AccountField, AccountLinkLine, EmailField, PasswordField, fieldStyles } from './accountfields';
import { device as deviceFacilities, type PickedPicture } from '../platform/device';
import {
  COULD_NOT_REACH,
  SHORT_PASSWORD,
  fetchDeviceToken,
  isValidEmail,
  signUpRefusalText,
  storeAccount,
  unawaited,
} from './accountsteps';

/** What `profileurl` holds for a new patient until a picture is chosen in the profile editor. */
export const SIGN_UP_PROFILE_URL = '';

/**
 * A new account, or the existing one when an earlier sign-up created it with the same password.
 * Rejects with the refusal when neither works, so the screen can say why.
 */
export async function createUserWithEmailAndPassword(email: string, password: string): Promise<HostedUser> {
  const { identity } = hostedServices();
  try {
    return await identity.createUserWithEmailAndPassword(email, password);
  } catch (error) {
    // Only a taken address leads to the sign-in attempt; a weak password or a network failure, for
    // example, goes straight to the rethrow at the end.
    if (error instanceof HostedError && error.code === AuthCodes.emailAlreadyInUse) {
      try {
        // Makes sign-up repeatable: if an earlier attempt created the identity account but a later
        // step failed, pressing the button again with the same password gets the same user back
        // and the chain carries on.
        return await identity.signInWithEmailAndPassword(email, password);
      } catch (signInError) {
        // The log keeps the real sign-in error, because a HostedError is replaced below by the
        // taken-address code and its own code would be lost to the caller.
        log('signInWithEmailAndPassword Exception ===> ', signInError);
        // Same address, another password: report it as the address being taken.
        throw signInError instanceof HostedError ? new HostedError(AuthCodes.emailAlreadyInUse) : signInError;
      }
    }
    throw error;
  }
}

/** The sign-up form. */
export function Registration() {
  const generalProvider = useProvider(GeneralProvider);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [mobile, setMobile] = useState('');
  const [insuranceName, setInsuranceName] = useState('');
  const [insuranceNumber, setInsuranceNumber] = useState('');
  const [insurancePicture, setInsurancePicture] = useState<PickedPicture | undefined>(undefined);
  const [pickDialog, setPickDialog] = useState(false);
  // A ref, not state: the token arrives without a redraw, and a sign-up already under way reads
  // the newest value. Until it arrives the token is an empty string, and sign-up does not wait for
  // it.
  const device = useRef({ token: '', type: '' });
  // True while the form is mounted. The async steps check it before showing most of their messages
  // or moving on, so an answer that comes late does not disturb the screen the user has gone to.
  const open = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because an effect that is cleaned up and rerun on the
    // same instance, as React's strict mode does in development, would otherwise leave the flag
    // false.
    open.current = true;
    void fetchDeviceToken().then((token) => {
      device.current = { token, type: '1' };
    });
    return () => {
      open.current = false;
    };
  }, []);

  const clearTextFormField = () => {
    setFullName('');
    setEmail('');
    setPassword('');
    setMobile('');
    setInsuranceName('');
    setInsuranceNumber('');
    setInsurancePicture(undefined);
  };

  // Reads the answer from the provider's loginRegisterModel instead of taking it as an argument,
  // so it has to run after registerPatient has filled that model.
  const checkAndNavigate = async () => {
    Utils.hideProgress();
    const model = generalProvider.loginRegisterModel;
    if (model.status !== 200) {
      Utils.showToast(model.message ?? '');
      return;
    }
    const first = model.result?.[0];
    if (!first) return;
    // Awaited before the move, so the account is stored by the time MySideDrawer opens.
    await storeAccount(first);
    clearTextFormField();
    // Reset replaces the stack, so Back does not return to the finished form. A user who left
    // while the request ran keeps their place, though the account has been stored.
    if (open.current) Navigator.reset('MySideDrawer');
  };

  // Last step of the chain. The four values come trimmed from validateFormData; the insurance
  // number and picture come from the render whose button was pressed, so edits made while the
  // request runs are not sent. The device token is read from its ref at the moment of the call.
  const normalRegister = async (
    values: { name: string; mail: string; pass: string; phone: string },
    uid: string,
  ) => {
    const arrived = await generalProvider.registerPatient(
      values.name,
      values.mail,
      values.pass,
      values.phone,
      device.current.token,
      '',
      insuranceNumber.trim(),
      uid,
      insurancePicture?.name,
    );
    // A false result is treated as the clinic not being reached, and loginRegisterModel is left
    // unread; a refusal by the clinic counts as arrived and is handled further down.
    if (!arrived) {
      Utils.hideProgress();
      if (open.current) Utils.showSnackbar(COULD_NOT_REACH, false);
      return;
    }
    const model = generalProvider.loginRegisterModel;
    // Three outcomes: 200 with a record goes on to checkAndNavigate, 200 with an empty list just
    // ends the progress display, and anything else shows the clinic's message, or an empty text
    // when it sent none.
    if (model.status === 200 && model.result) {
      if (model.result.length === 0) {
        Utils.hideProgress();
        return;
      }
      await checkAndNavigate();
      return;
    }
    Utils.hideProgress();
    if (open.current) Utils.showToast(model.message ?? '');
  };

  // The order matters: the identity account yields the uid that the document path and the clinic's
  // registration both need. Nothing is rolled back when a later step fails; a second attempt finds
  // the account through the sign-in fallback and updates the document if it was written.
  const firebaseRegister = async (values: { name: string; mail: string; pass: string; phone: string }) => {
    let user: HostedUser;
    try {
      user = await createUserWithEmailAndPassword(values.mail, values.pass);
    } catch (error) {
      log('createUserWithEmailAndPassword Exception ===> ', error);
      // The progress display was started in validateFormData, so each return from here on has to
      // end it, or it would stay over the form.
      Utils.hideProgress();
      if (open.current) Utils.showSnackbar(signUpRefusalText(error), false);
      return;
    }
    const uid = user.uid;
    const { documents } = hostedServices();
    const path = `${FirestoreConstants.pathUserCollection}/${uid}`;
    try {
      // Decides between update and set below. This lookup is awaited, so its failure stops the
      // sign-up before the clinic is asked.
      const found = await documents.query(FirestoreConstants.pathUserCollection, 'userid', '==', uid);
      // One set of fields serves both a new and an existing document. createdAt is the time in
      // milliseconds since 1970, kept as a string of digits.
      const fields = {
        email: values.mail,
        name: values.name,
        profileurl: SIGN_UP_PROFILE_URL,
        userid: uid,
        isOnline: true,
        createdAt: String(Date.now()),
        biodata: '',
        username: values.name,
        mobileNumber: values.phone,
        chattingWith: null,
        pushToken: device.current.token,
      };
      // The write is started but not waited for, so registration goes on at once and a rejected
      // write does not reach the catch below.
      if (found.docs.length > 0) unawaited('updateUserDocument', documents.update(path, fields));
      else unawaited('setUserDocument', documents.set(path, fields));
    } catch (error) {
      log('user document Exception ===> ', error);
      Utils.hideProgress();
      if (open.current) Utils.showSnackbar(COULD_NOT_REACH, false);
      return;
    }
    await normalRegister(values, uid);
  };

  // Stops at the first failing check, so one toast appears at a time: empty fields in form order,
  // then the shape of the email, then the password length, where five characters are refused and
  // six pass. The insurance fields are optional and are not checked.
  const validateFormData = () => {
    if (fullName.length === 0) return Utils.showToast('Enter fullname');
    if (email.length === 0) return Utils.showToast('Enter email');
    if (password.length === 0) return Utils.showToast('Enter password');
    if (mobile.length === 0) return Utils.showToast('Enter mobile number');
    if (!isValidEmail(email)) return Utils.showToast('Enter valid email');
    if (password.length < 6) return Utils.showToast(SHORT_PASSWORD);
    // Shown before the first await, so the wait is visible from the moment of the press.
    Utils.showProgress();
    void firebaseRegister({
      name: fullName.trim(),
      mail: email.trim(),
      pass: password.trim(),
      phone: mobile.trim(),
    });
  };

  // Closes the dialog before the device picker opens, so the two are not on screen together. When
  // nothing is picked the earlier choice stays; a new pick replaces it.
  const pick = async (from: 'gallery' | 'camera') => {
    setPickDialog(false);
    const picked = await deviceFacilities().picker.pick(from);
    if (picked && open.current) setInsurancePicture(picked);
  };

  // Goes back one step in place of opening a new login screen, so repeated trips between the two
  // forms do not pile up on the stack.
  const goToLogin = () => {
    clearTextFormField();
    Navigator.back();
  };

  return (
    <View style={styles.page} testID="registration">
      {Utils.myAppBarWithBack('signup', true)}
      <View style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <AccountField>
            <MyTextFormField
              value={fullName}
              onChangeText={setFullName}
              hintText="Full Name*"
              autoCapitalize="words"
              mMaxLine={1}
              style={styles.input}
              testID="registration-name"
            />
          </AccountField>
          <EmailField value={email} onChangeText={setEmail} testID="registration-email" />
          <PasswordField
            value={password}
            onChangeText={setPassword}
            testID="registration-password"
            eyeTestID="registration-eye"
          />
          <AccountField>
            <MyTextFormField
              value={mobile}
              onChangeText={setMobile}
              hintText="Phone Number*"
              keyboardType="number-pad"
              mInputFormatters={[digitsOnly]}
              mMaxLine={1}
              style={styles.input}
              testID="registration-mobile"
            />
          </AccountField>
          <AccountField>
            <MyTextFormField
              value={insuranceName}
              onChangeText={setInsuranceName}
              hintText="Insurance Name"
              mMaxLine={1}
              style={styles.input}
              testID="registration-insurance-name"
            />
          </AccountField>
          <AccountField>
            <MyTextFormField
              value={insuranceNumber}
              onChangeText={setInsuranceNumber}
              hintText="Insurance Number"
              mMaxLine={1}
              style={styles.input}
              testID="registration-insurance-number"
            />
          </AccountField>
          <AccountField>
            <MyTextFormField
              value={insurancePicture?.name ?? ''}
              onChangeText={() => undefined}
              hintText="Insurance Image"
              mReadOnly
              mMaxLine={1}
              style={styles.input}
              testID="registration-insurance-image"
            />
            <Pressable
              onPress={() => setPickDialog(true)}
              accessibilityRole="button"
              accessibilityLabel="Upload insurance image"
              hitSlop={10}
              testID="registration-upload"
            >
              <MySvgAssetsImg imagePath="upload.svg" height={20} width={20} fit="contain" />
            </Pressable>
          </AccountField>
          <Pressable
            onPress={validateFormData}
            accessibilityRole="button"
            accessibilityLabel="signup"
            testID="registration-button"
            style={[styles.button, Utils.primaryButton()]}
          >
            <MyText text="signup" multilanguage fontsize={16} color={Colors.white} fontweight="600" />
          </Pressable>
        </ScrollView>
        <AccountLinkLine
          question="Already have an Account ?"
          link={' Login'.toUpperCase()}
          onPress={goToLogin}
          testID="registration-login"
          style={styles.bottomLine}
        />
      </View>
      <Modal visible={pickDialog} transparent animationType="fade" onRequestClose={() => undefined}>
        <View style={styles.backdrop}>
          <View style={styles.dialog} testID="registration-pick-dialog">
            <MyText
              text="pick_ins_image_note"
              multilanguage
              fontsize={16}
              color={Colors.black}
              fontweight="500"
            />
            <DialogButton text="pick_from_gallery" onPress={() => void pick('gallery')} />
            <DialogButton text="capture_by_camera" onPress={() => void pick('camera')} />
            <DialogButton text="cancel" onPress={() => setPickDialog(false)} />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Declared outside Registration so that its component type stays the same between renders;
 * declared inside, each keystroke in the form would mount the buttons anew.
 */
function DialogButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={styles.dialogButton}
    >
      <MyText text={text} multilanguage fontsize={15} color={Colors.primaryDark} fontweight="600" />
    </Pressable>
  );
}

/**
 * The sheet needs overflow hidden, or the scrolling form would paint over its rounded top corners.
 * The dialog takes its width from the backdrop: 82% of a 400 point wide screen is 328.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.primary },
  sheet: {
    flex: 1,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  form: { paddingHorizontal: 25, paddingTop: 30, paddingBottom: 20 },
  input: fieldStyles.input,
  button: { height: 45, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  bottomLine: { padding: 20 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { width: '82%', backgroundColor: Colors.white, borderRadius: 8, padding: 20 },
  dialogButton: { paddingVertical: 10, alignItems: 'flex-end' },
});
