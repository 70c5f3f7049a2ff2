/*
 * Shows the sign-up form and carries its values to the clinic account. The button runs
 * validateFormData, which either toasts the first problem or starts register; register trims the
 * values and lets runAccountRoad carry out the provider's signUp. The insurance picture takes a
 * side path: the upload icon opens a dialog, pick asks the device for a file, and the result waits
 * in state until the sign-up. The device token is fetched on mount and kept beside the form,
 * without holding it up.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { device as deviceFacilities, type PickedPicture } from '../../platform/device';
import { NO_DEVICE_TOKEN, fetchDeviceToken } from '../../provider/account';
import { GeneralProvider } from '../../provider/generalprovider';
import { useProvider } from '../../provider/registry';
import { useOperation } from '../../provider/useclinicquery';
import { translate } from '../../utils/i18n';
import { Navigator, type ScreenProps } from '../../utils/navigation';
import { paletteStyles } from '../../utils/contrast';
import { useMounted } from '../../utils/usemounted';
import { Utils } from '../../widgets/utils';
import { MySvgAssetsImg } from '../../widgets/mysvgassetsimg';
import { PictureDialog } from '../../widgets/picturedialog';
import { PrimaryButton } from '../../widgets/primarybutton';
import { mobileDigits } from '../../utils/pureutils';
import { pictureFile } from '../../webservice/form';
import { MyTextFormField } from '../../widgets/mytextformfield';
import { AccountField, AccountLinkLine, EmailField, PasswordField, fieldStyles } from './accountfields';
import { runAccountRoad, signUpProblem } from './accountsteps';
import { sheetStyle } from '../../widgets/sheet';

/** The sign-up form. */
export function Registration(_props: ScreenProps<'Registration'>) {
  const styles = useStyles();
  const generalProvider = useProvider(GeneralProvider);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [mobile, setMobile] = useState('');
  const [insuranceNumber, setInsuranceNumber] = useState('');
  // Keeps the whole picked file, not just its name: the read-only field shows the name, while
  // register turns the file into the upload. Undefined means no picture, which is allowed.
  const [insurancePicture, setInsurancePicture] = useState<PickedPicture | undefined>(undefined);
  const [pickDialog, setPickDialog] = useState(false);
  // A ref, because the token's arrival needs no redraw and register should read the newest value
  // when it runs. Until the fetch answers it holds NO_DEVICE_TOKEN, so a quick patient can sign up
  // without waiting.
  const device = useRef(NO_DEVICE_TOKEN);
  // Lets work that resumes after an await find out whether the form is still on screen.
  const mounted = useMounted();

  // a picture's tap opens the browser's chooser only if the picker's code is here by then
  useEffect(() => deviceFacilities().picker.prepare?.(), []);

  // Runs once per mount, with the empty dependency list; typing in the fields does not fetch the
  // token again.
  useEffect(() => {
    void fetchDeviceToken().then((tokens) => {
      device.current = tokens;
    });
  }, []);

  // Empties what the patient entered, the picture included, but keeps the device token, which
  // belongs to the device and not to the form. A new input field needs its line here, or its value
  // outlives the clearing.
  const clearTextFormField = () => {
    setFullName('');
    setEmail('');
    setPassword('');
    setMobile('');
    setInsuranceNumber('');
    setInsurancePicture(undefined);
  };

  /** One sign-up at a time: taps while it runs are ignored. */
  const register = useOperation(async () => {
    // Trimmed copies go out while the fields keep the typed text, so ' INS-4471 ' is sent as
    // 'INS-4471' and a failed sign-up leaves the form as it was.
    const values = {
      name: fullName.trim(),
      mail: email.trim(),
      pass: password.trim(),
      phone: mobile.trim(),
      insuranceNumber: insuranceNumber.trim(),
      insurancePicture: pictureFile(insurancePicture),
    };
    // signUp is handed over as a function, so runAccountRoad decides when it starts, and
    // device.current is read at that moment rather than when the form was drawn.
    await runAccountRoad(() => generalProvider.signUp(values, device.current), {
      mounted,
      clearTextFormField,
    });
  });

  // The busy check comes first, so a tap during a running sign-up neither toasts nor starts a
  // second one. The checks get the raw text, before register trims it, and report one problem at a
  // time as a translation key.
  const validateFormData = () => {
    if (register.busy) return;
    const problem = signUpProblem({ fullName, email, password, mobile });
    if (problem) return Utils.showToast(translate(problem));
    register.run();
  };

  // Closes the dialog before the device's chooser takes over. A pick that yields nothing leaves an
  // earlier picture in place instead of removing it.
  const pick = async (from: 'gallery' | 'camera') => {
    setPickDialog(false);
    const picked = await deviceFacilities().picker.pick(from);
    if (picked) setInsurancePicture(picked);
  };

  // Goes back instead of naming a route, so it relies on the sign-in screen being the one
  // underneath.
  const goToLogin = () => {
    clearTextFormField();
    Navigator.back();
  };

  // With taps marked as handled, the button reacts to the first tap even while the keyboard is
  // open. The picture's name cannot be typed, so its change handler does nothing. The upload icon
  // is 20 by 20, and the hitSlop of 10 on each side widens its touch area to 40 by 40. The dialog
  // sits outside the sheet, whose overflow is clipped.
  return (
    <View style={styles.page} testID="registration">
      {Utils.myAppBarWithBack('signup', true)}
      <View style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <AccountField>
            <MyTextFormField
              value={fullName}
              onChangeText={setFullName}
              hintText={translate('hint_full_name')}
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
              hintText={translate('hint_phone')}
              keyboardType="number-pad"
              mInputFormatters={[mobileDigits]}
              mMaxLine={1}
              style={styles.input}
              testID="registration-mobile"
            />
          </AccountField>
          <AccountField>
            <MyTextFormField
              value={insuranceNumber}
              onChangeText={setInsuranceNumber}
              hintText={translate('hint_insurance_number')}
              mMaxLine={1}
              style={styles.input}
              testID="registration-insurance-number"
            />
          </AccountField>
          <AccountField>
            <MyTextFormField
              value={insurancePicture?.name ?? ''}
              onChangeText={() => undefined}
              hintText={translate('hint_insurance_image')}
              mReadOnly
              mMaxLine={1}
              style={styles.input}
              testID="registration-insurance-image"
            />
            <Pressable
              onPress={() => setPickDialog(true)}
              accessibilityRole="button"
              accessibilityLabel={translate('upload_insurance_image')}
              hitSlop={10}
              testID="registration-upload"
            >
              <MySvgAssetsImg imagePath="upload.svg" height={20} width={20} fit="contain" />
            </Pressable>
          </AccountField>
          <PrimaryButton
            text="signup"
            onPress={validateFormData}
            fontsize={16}
            style={styles.button}
            testID="registration-button"
          />
        </ScrollView>
        <AccountLinkLine
          question="have_account_question"
          link="login_now"
          onPress={goToLogin}
          testID="registration-login"
          style={styles.bottomLine}
        />
      </View>
      <PictureDialog
        visible={pickDialog}
        note="pick_ins_image_note"
        onPick={(from) => void pick(from)}
        onCancel={() => setPickDialog(false)}
        testID="registration-pick-dialog"
      />
    </View>
  );
}

/**
 * In sheet, overflow stands after the spread so that it wins over any value sheetStyle brings
 * along.
 */
const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.primary },
  sheet: { ...sheetStyle(Colors.white), overflow: 'hidden' },
  form: { paddingHorizontal: 25, paddingTop: 30, paddingBottom: 20 },
  input: fieldStyles.input,
  button: { height: 45, marginTop: 10 },
  bottomLine: { padding: 20 },
}));
