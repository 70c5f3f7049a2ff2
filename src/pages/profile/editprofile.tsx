/*
 * Shows a patient's profile as two tabs, personal details and body measures, each with its own
 * save, and keeps what the patient types in local state until then. On opening and on retry the
 * record is read through the shared provider and poured into the fields, and an accepted personal
 * save reads it again; both go through setters that fill only empty fields, so typed text
 * survives. The queries decide whether a tab shows its form, a spinner, a failure or an empty
 * panel. Each save checks its input first, tells the first problem in a toast, and only then
 * sends. Picked pictures and the chosen company are likewise held back until the personal save.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { FlatList, type KeyboardTypeOptions, Modal, Pressable, ScrollView, View } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import type { GetCompanyModel } from '../../model/getcompanymodel';
import { device, type PickedPicture } from '../../platform/device';
import { useProvider } from '../../provider/registry';
import { UpdateProfileProvider } from '../../provider/updateprofileprovider';
import { useOperation } from '../../provider/useclinicquery';
import { translate } from '../../utils/i18n';
import type { ScreenProps } from '../../utils/navigation';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { useMounted } from '../../utils/usemounted';
import { Utils } from '../../widgets/utils';
import { pictureFile } from '../../webservice/form';
import { LoadFailure } from '../../widgets/loadfailure';
import { MySvgAssetsImg } from '../../widgets/mysvgassetsimg';
import { MyText } from '../../widgets/mytext';
import { PrimaryButton } from '../../widgets/primarybutton';
import { MyTextFormField } from '../../widgets/mytextformfield';
import { NoData } from '../../widgets/nodata';
import { PictureDialog } from '../../widgets/picturedialog';
import { RecordState, recordOf } from '../../widgets/recordstate';
import { submit } from '../../widgets/submit';
import { TabPages } from '../../widgets/tabpages';
import { EmailInput } from '../../widgets/emailinput';
import { FocusTrap } from '../../utils/focustrap';
import { lastPart, type ProfileRecord, shownName, usableRecord } from './profilerecord';
import { useCompanies, useProfile } from '../../provider/queries/profile';
import { sheetStyle } from '../../widgets/sheet';
import { Portrait } from '../../widgets/portrait';

type PickType = 'ProfilePic' | 'InsImage';
type Company = NonNullable<GetCompanyModel['result']>[number];

/** Pictures are asked of the picker at most this size, at full quality. */
const PICK_LIMITS = { maxWidth: 1000, maxHeight: 1000, quality: 1 };
const PICTURE_ONLY = '';

/** Fills a field only while it is still empty: what the patient typed is never overwritten. */
const fillEmpty = (value: string) => (current: string) => (current === '' ? value : current);

/**
 * One boxed line of the form. The hint does two jobs: it is the placeholder while the value is
 * empty and the label above it once there is text, so units named in the hint stay visible.
 */
function Field({
  value,
  onChangeText,
  hint,
  keyboardType,
  readOnly,
  formatter,
  trailing,
  testID,
}: {
  value: string;
  /**
   * Left out by a read-only field, whose text the screen sets itself; the input then gets a
   * handler that does nothing.
   */
  onChangeText?: (text: string) => void;
  hint: string;
  keyboardType?: KeyboardTypeOptions;
  readOnly?: boolean;
  formatter?: (next: string) => string;
  /**
   * Drawn to the right of the input inside the same box, as the upload button of the insurance
   * card is.
   */
  trailing?: ReactNode;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.field, Utils.textFieldBGWithBorder()]}>
      <View style={styles.input}>
        <FieldLabel text={value === '' ? '' : hint} testID={testID} />
        <MyTextFormField
          value={value}
          onChangeText={onChangeText ?? (() => undefined)}
          hintText={hint}
          keyboardType={keyboardType}
          mInputFormatters={formatter ? [formatter] : undefined}
          mMaxLine={1}
          mReadOnly={readOnly}
          testID={testID}
        />
      </View>
      {trailing}
    </View>
  );
}

/** A filled field keeps its name (and unit) above the value, where the hint stood while empty. */
function FieldLabel({ text, testID }: { text: string; testID: string }) {
  // The palette hook has to run before the early return below, because hooks must be called in the
  // same order on each render.
  const palette = usePalette();
  if (text === '') return null;
  return <MyText text={text} fontsize={12} color={palette.secondaryText} testID={`${testID}-label`} />;
}

/**
 * The picture alone says nothing to a screen reader, so `label` is required. The extra 10 on each
 * side makes the 22-wide icon a touch area 42 wide.
 */
function IconButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      testID={testID}
    >
      <MySvgAssetsImg imagePath={icon} width={22} height={22} fit="contain" />
    </Pressable>
  );
}

export function EditProfile(_props: ScreenProps<'EditProfile'>) {
  const palette = usePalette();
  const styles = useStyles();
  // Its `profileModel` and `companyModel` are read again after each awaited load, so the functions
  // below work with the fresh answer and not with values from an earlier render.
  const holder = useProvider(UpdateProfileProvider);
  // the one profile record and the companies load together when the editor opens
  const profileLoad = useProfile();
  const companyLoad = useCompanies();
  // Asked after awaited work, to find out whether the screen is still there to be updated.
  const mounted = useMounted();
  const { width } = useLayoutSize();

  // The text fields start as '' because that is what the fill setters take as "not filled yet". A
  // different starting value would keep the record from being shown.
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [insuranceNo, setInsuranceNo] = useState('');
  // kept for the record, never shown
  const [, setInsuranceCompanyName] = useState('');
  const [insuranceImageName, setInsuranceImageName] = useState('');
  const [allergies, setAllergies] = useState('');
  const [weight, setWeight] = useState('');
  const [height, setHeight] = useState('');
  // Stays undefined until something is picked; until then the portrait falls back to the picture
  // on record.
  const [profilePicture, setProfilePicture] = useState<PickedPicture | undefined>(undefined);
  const [insurancePicture, setInsurancePicture] = useState<PickedPicture | undefined>(undefined);
  // Holds the whole company, since the chooser shows its name and the save sends its id.
  const [company, setCompany] = useState<Company | undefined>(undefined);
  const [companyOpen, setCompanyOpen] = useState(false);
  const [currentPassword, setCurrentPassword] = useState('');
  // Taken from the loaded query and not from the fields, so it is a fixed point to compare the
  // typed address with. It is undefined until a usable record is there.
  const stored = profileLoad.data ? usableRecord(profileLoad.data) : undefined;
  const emailChanged =
    stored !== undefined && email.trim().toLowerCase() !== (stored.email ?? '').trim().toLowerCase();
  // Says which picture the dialog is open for; undefined means that it is closed.
  const [pickFor, setPickFor] = useState<PickType | undefined>(undefined);

  // The current weight and height follow their fields; the BMI sent is worked out from both.
  const bmiText = weight !== '' && height !== '' ? Utils.calculateBMI(weight, height) : '';
  // Empty of any message when the measures may be saved, which includes a height without a weight.
  // For '1e3' and '175' it holds the message about the weight range. It both fills the BMI box and
  // blocks the save.
  const measureProblem = Utils.measureMessage(weight, height);

  // `nameAsIs` is false on loading, when a missing name is shown as "Guest User", and true after a
  // save, when the stored name is taken unchanged. The setters receive functions, so they see the
  // current text and the callback needs no dependencies.
  const fillPersonal = useCallback((record: ProfileRecord, nameAsIs: boolean) => {
    setFullName(fillEmpty(nameAsIs ? (record.full_name ?? '') : shownName(record.full_name)));
    setEmail(fillEmpty(record.email ?? ''));
    setMobile(fillEmpty(record.mobile_number ?? ''));
    setInsuranceNo(fillEmpty(record.insurance_no ?? ''));
    setInsuranceCompanyName(fillEmpty(record.insurance_company_name ?? ''));
    setInsuranceImageName(fillEmpty(lastPart(record.insurance_card_pic ?? '')));
  }, []);

  // Must run after the companies have loaded: the record holds just the company's id, and the list
  // is needed to turn it into the entry the chooser shows.
  const fillMeasures = useCallback(
    (record: ProfileRecord) => {
      setAllergies(fillEmpty(record.allergies_to_medicine ?? ''));
      setWeight(fillEmpty(record.current_weight ?? ''));
      setHeight(fillEmpty(record.current_height ?? ''));
      const companyId = record.insurance_company_id ?? '';
      // The record keeps the id as text, so the list's id is made text too; without that, 2 and
      // '2' would not match. An id that is not in the list leaves the chooser unset.
      const known = holder.companyModel.result?.find((c) => String(c.id) === companyId);
      // A company already chosen wins over the stored one, as typed text does in the other fields.
      if (known) setCompany((current) => current ?? known);
    },
    [holder],
  );

  // Used on opening and by the retry. The personal fields are filled before the companies are
  // asked for, so they do not wait for that second answer; the measures and the company come after
  // it. Without a usable record it stops and leaves the fields alone.
  const getData = useCallback(async () => {
    await holder.getPatientProfile();
    const record = usableRecord(holder.profileModel);
    if (!record) return;
    fillPersonal(record, false);
    await holder.getCompany();
    fillMeasures(record);
  }, [holder, fillPersonal, fillMeasures]);

  // a picture's tap opens the browser's chooser only if the picker's code is here by then
  useEffect(() => device().picker.prepare?.(), []);

  // after the first frame, so the spinners are drawn first
  useEffect(() => {
    // Leaving the screen before the timer fires cancels the load. `getData` changes only with the
    // provider, so typing does not start it again.
    const timer = setTimeout(() => void getData(), 0);
    return () => clearTimeout(timer);
  }, [getData]);

  /** After a personal update: the new record into the device store, the forms and the chat document. */
  const updatedata = async () => {
    // The provider's model still holds the record from before the save, so it is read anew before
    // being passed on.
    await holder.getPatientProfile();
    // Takes the first record as it came, since the device store wants the raw values; whether it
    // is fit for the forms is asked separately further down.
    const record = holder.profileModel.result?.[0];
    // no record: the store keeps the signed-in user as it is (storing nothing would sign the patient out)
    if (!record) return;
    await Utils.saveUserCreds(
      record.id,
      record.full_name,
      record.email,
      record.mobile_number,
      record.profile_img,
      record.is_buy,
      record.type,
      record.firebase_id,
    );
    if (!mounted()) return;
    // The fields are filled only from a usable record. Those with text in them keep it, so this
    // mainly supplies values that were empty until now.
    if (usableRecord(holder.profileModel)) {
      fillPersonal(record, true);
      fillMeasures(record);
    }
    await holder.updateUserDocument(record);
  };

  // Stops at the first problem, so the patient sees one toast at a time and nothing is sent. The
  // order of the checks decides which one that is: name, e-mail, mobile, the form of the address,
  // then the password.
  const validatePersonalData = async () => {
    const name = fullName.trim();
    const mail = email.trim();
    const phone = mobile.trim();
    if (name === '') return Utils.showToast(translate('enter_full_name'));
    if (mail === '') return Utils.showToast(translate('enter_email'));
    if (phone === '') return Utils.showToast(translate('enter_mobile_number'));
    // Tests the text as typed, not the trimmed copy, so an address with a trailing blank is
    // refused although the emptiness check above lets it through.
    if (!Utils.isValidEmail(email)) return Utils.showToast(translate('enter_valid_email'));
    // a new e-mail address is the key to the account: the clinic wants the password that holds it now
    if (emailChanged && currentPassword === '') return Utils.showToast(translate('enter_current_password'));
    // a failure loses nothing typed or picked: the patient can save again
    await submit(
      () =>
        holder.getUpdatePersonalDetails({
          email: mail,
          fullName: name,
          mobile: phone,
          insuranceNo: insuranceNo.trim(),
          insuranceCardPic: pictureFile(insurancePicture),
          profilePic: pictureFile(profilePicture),
          insuranceCompanyId: company?.id,
          currentPassword: emailChanged ? currentPassword : undefined,
        }),
      {
        mounted,
        sayOk: true,
        // the device store and the chat document follow even when the screen has gone
        onOk: async () => {
          // Emptied only when the clinic has accepted the save; after a refusal the password stays
          // in its field, to be corrected and sent again.
          setCurrentPassword('');
          await updatedata();
        },
      },
    );
  };

  // Weight and height may be empty, but a value outside its range stops the save. No `onOk` is
  // needed as in the personal save: the device store is given no measures.
  const validateBMIData = async () => {
    // an accepted save marks the profile stale: every screen showing it reads it once more
    if (measureProblem) return Utils.showToast(measureProblem);
    // Turns what patients write into a plain decimal for the clinic, so '70,5' is sent as '70.5'
    // while the field keeps the comma.
    const [h, w] = [Utils.decimalText(height), Utils.decimalText(weight)];
    // `bmiText` is '' as soon as one of the two measures is missing, so clearing the weight clears
    // the stored sentence too.
    const details = { allergies: allergies.trim(), height: h, weight: w, bmi: bmiText.trim() };
    await submit(() => holder.getUpdateBMI(details), { mounted, sayOk: true });
  };

  const savePersonal = useOperation(validatePersonalData);
  const saveBMI = useOperation(validateBMIData);

  // The dialog closes at once and `kind` remembers what it was open for, because the picker may
  // answer much later. No picture in the answer means the patient backed out, and an earlier pick
  // stays.
  const pick = async (from: 'gallery' | 'camera') => {
    const kind = pickFor;
    setPickFor(undefined);
    const picked = await device().picker.pick(from, PICK_LIMITS);
    if (!picked) return;
    if (kind === 'ProfilePic') setProfilePicture(picked);
    else if (kind === 'InsImage') {
      setInsurancePicture(picked);
      // Set directly and not through the filling setter: a new card must replace the name shown
      // for the old one.
      setInsuranceImageName(picked.name);
    }
  };

  const record = stored;
  // The state of the load as one word; a tab draws its form only when it is 'content'.
  const show = recordOf(profileLoad);

  /** What a tab shows instead of its form: the spinner, the failure or the refusal with a retry, or the empty panel. */
  const instead = (tab: string): ReactNode | undefined => {
    if (show !== 'content') {
      return (
        <RecordState
          show={show}
          view={profileLoad}
          what="failed_profile"
          // the retry fills the form too
          onRetry={() => void getData()}
          testIDs={{ loading: `edit-loading-${tab}`, failure: `edit-failure-${tab}` }}
        />
      );
    }
    // The load succeeded but brought no usable record, so there is nothing to edit and the form is
    // held back.
    if (!record) return <NoData text={PICTURE_ONLY} />;
    return undefined;
  };

  const companies = holder.companyModel.result ?? [];
  let chooser: ReactNode;
  // An empty box of the field's own style holds the place while the companies load, so the form
  // does not jump when the chooser appears.
  if (companyLoad.loading) chooser = <View style={[styles.field, Utils.textFieldBGWithBorder()]} />;
  else if (companyLoad.status === 'failed') {
    // A failed company list takes only this field's place; the rest of the personal form can still
    // be filled in and saved.
    chooser = <LoadFailure what="failed_companies" load={companyLoad} testID="edit-company-failure" />;
  } else {
    // Company names are made text before they are drawn, and the hint colour marks the state in
    // which none is chosen.
    chooser = (
      <Pressable
        onPress={() => setCompanyOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={translate('company')}
        style={[styles.field, Utils.textFieldBGWithBorder()]}
        testID="edit-company"
      >
        <View style={styles.input}>
          <FieldLabel text={company ? translate('company') : ''} testID="edit-company" />
          <MyText
            text={company ? String(company.name) : translate('company')}
            fontsize={16}
            color={company ? palette.black : palette.hintText}
          />
        </View>
        <MyText text="▾" fontsize={16} color={palette.secondaryText} />
      </Pressable>
    );
  }

  // The form is built only when `instead` has nothing to show. With `handled`, a tap on a button
  // counts while the keyboard is open and is not spent on closing it.
  const personal = instead('personal') ?? (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <View style={styles.pictureBox}>
        <Portrait
          url={profilePicture?.uri ?? record?.profile_img ?? ''}
          width={80}
          round
          accessibilityLabel={translate('profile_picture')}
          style={styles.picture}
        />
        <Pressable
          onPress={() => setPickFor('ProfilePic')}
          accessibilityRole="button"
          accessibilityLabel={translate('change_profile_picture')}
          style={styles.cameraButton}
          testID="edit-picture-button"
        >
          <MySvgAssetsImg imagePath="edit_camera.svg" width={18} height={18} fit="contain" />
        </Pressable>
      </View>
      <Field
        value={fullName}
        onChangeText={setFullName}
        hint={translate('hint_full_name')}
        testID="edit-name"
      />
      <View style={[styles.field, Utils.textFieldBGWithBorder()]}>
        <View style={styles.input}>
          <FieldLabel text={email === '' ? '' : translate('hint_email')} testID="edit-email" />
          <EmailInput value={email} onChangeText={setEmail} style={styles.emailValue} testID="edit-email" />
        </View>
      </View>
      {emailChanged ? (
        <View style={[styles.field, Utils.textFieldBGWithBorder()]}>
          <View style={styles.input}>
            <FieldLabel
              text={currentPassword === '' ? '' : translate('hint_current_password')}
              testID="edit-current-password"
            />
            <MyTextFormField
              value={currentPassword}
              onChangeText={setCurrentPassword}
              hintText={translate('hint_current_password')}
              obscureText
              autoCapitalize="none"
              mMaxLine={1}
              accessibilityLabel={translate('hint_current_password')}
              testID="edit-current-password"
            />
          </View>
        </View>
      ) : null}
      <Field
        value={mobile}
        onChangeText={setMobile}
        hint={translate('hint_phone')}
        keyboardType="phone-pad"
        testID="edit-mobile"
      />
      {chooser}
      <Field
        value={insuranceNo}
        onChangeText={setInsuranceNo}
        hint={translate('hint_insurance_number')}
        testID="edit-insurance-no"
      />
      <Field
        value={insuranceImageName}
        hint={translate('hint_insurance_image')}
        readOnly
        testID="edit-insurance-image"
        trailing={
          <IconButton
            icon="upload.svg"
            label={translate('hint_insurance_image')}
            onPress={() => setPickFor('InsImage')}
            testID="edit-insurance-upload"
          />
        }
      />
      <PrimaryButton
        text="save"
        onPress={() => savePersonal.run()}
        width={width / 2}
        style={styles.save}
        testID="edit-save-personal"
      />
    </ScrollView>
  );

  // The result box prefers the BMI sentence, then the range problem, then the placeholder: 70 and
  // 175 give the sentence, '1e3' and 175 the problem, an empty weight with a good height the
  // placeholder.
  const bmi = instead('bmi') ?? (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Field
        value={allergies}
        onChangeText={setAllergies}
        hint={translate('hint_allergies')}
        testID="edit-allergies"
      />
      <Field
        value={weight}
        onChangeText={setWeight}
        hint={translate('hint_weight')}
        keyboardType="decimal-pad"
        testID="edit-weight"
      />
      <Field
        value={height}
        onChangeText={setHeight}
        hint={translate('hint_height')}
        keyboardType="decimal-pad"
        testID="edit-height"
      />
      <View style={[styles.bmiBox, Utils.r10BGWithBorder()]} testID="edit-bmi">
        {bmiText !== '' ? (
          Utils.htmlTexts(bmiText)
        ) : measureProblem ? (
          <MyText text={measureProblem} fontsize={16} color={palette.alertRed} testID="edit-bmi-problem" />
        ) : (
          <MyText text="bmi_placeholder" multilanguage fontsize={16} color={palette.hintText} />
        )}
      </View>
      <PrimaryButton
        text="save"
        onPress={() => saveBMI.run()}
        width={width / 2}
        style={styles.save}
        testID="edit-save-bmi"
      />
    </ScrollView>
  );

  // The dialog and the company menu stand beside the tabs and not inside a page. One dialog serves
  // both pictures, with its note chosen by `pickFor`. The menu closes on a tap beside it, on
  // escape or on the system's back request, and none of these changes the company.
  return (
    <View style={styles.page} testID="editprofile">
      {Utils.myAppBarWithBack('edit_profile', true)}
      <View style={styles.sheet}>
        <TabPages tabs={['personal', 'bmi']} pages={[personal, bmi]} testID="edit-tabs" />
      </View>
      <PictureDialog
        visible={pickFor !== undefined}
        note={pickFor === 'InsImage' ? 'pick_ins_image_note' : 'pick_profile_image_note'}
        onPick={(from) => void pick(from)}
        onCancel={() => setPickFor(undefined)}
        testID="edit-pick-dialog"
      />
      <Modal
        visible={companyOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setCompanyOpen(false)}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setCompanyOpen(false)}
          accessibilityLabel={translate('close')}
        >
          <FocusTrap style={styles.menu} onEscape={() => setCompanyOpen(false)} testID="edit-company-menu">
            <FlatList
              data={companies}
              keyExtractor={(item, index) => `${index}:${item.id ?? ''}`}
              renderItem={({ item, index }) => (
                <Pressable
                  onPress={() => {
                    // Only the local choice changes here; the clinic learns of it with the next
                    // personal save. Row keys carry the index, so companies with a missing or
                    // repeated id still get distinct ones.
                    setCompany(item);
                    setCompanyOpen(false);
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={String(item.name)}
                  style={styles.menuRow}
                  testID={`edit-company-${index}`}
                >
                  <MyText text={String(item.name)} fontsize={15} color={palette.black} />
                </Pressable>
              )}
            />
          </FocusTrap>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * Some sizes belong together: `pictureBox` is as wide as the portrait drawn in it, and the camera
 * button's radius is half its width, which makes it a circle. Its `end` offset follows the reading
 * direction, so it sits on the other corner in right-to-left languages.
 */
const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.primary },
  sheet: { ...sheetStyle(Colors.white), overflow: 'hidden' },
  form: { padding: 20, gap: 14 },
  field: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  input: { flex: 1 },
  // as tall as the other fields' values: the box around it gives the room
  emailValue: { paddingVertical: 0 },
  pictureBox: { alignSelf: 'center', width: 80, height: 80 },
  picture: { backgroundColor: Colors.pageBackground },
  cameraButton: {
    position: 'absolute',
    end: -4,
    bottom: -4,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  bmiBox: { minHeight: 118, padding: 12, justifyContent: 'center' },
  save: { height: 45, alignSelf: 'center', marginTop: 10 },
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  menu: { maxHeight: 360, borderRadius: 10, backgroundColor: Colors.white, paddingVertical: 6 },
  menuRow: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
}));
