/*
 * Draws a patient's profile: a header with picture and name above three tabs for personal details,
 * BMI and QR code. One profile answer feeds them all; usableRecord narrows it to a record, and
 * while there is none the header and rows show placeholders. Each tab puts the shared load state
 * above its content, so a failure and its retry appear on whichever tab is open. The plan comes
 * from a query of its own and does not wait for the record. Pressing edit notes the time, and the
 * next focus compares it with the last profile answer to decide whether to read again.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import { ProfileProvider } from '../../provider/profileprovider';
import { useProvider } from '../../provider/registry';
import { translate, type TranslationKey } from '../../utils/i18n';
import { Navigator, type ScreenProps } from '../../utils/navigation';
import { getSettings } from '../../utils/settings';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { BarButton, MyAppBarWithBack } from '../../widgets/myappbarwithback';
import { Utils } from '../../widgets/utils';
import { MyNetworkImage } from '../../widgets/mynetworkimage';
import { MySvgAssetsImg } from '../../widgets/mysvgassetsimg';
import { MyText } from '../../widgets/mytext';
import { RecordState, recordOf } from '../../widgets/recordstate';
import { TabPages } from '../../widgets/tabpages';
import { lastPart, type ProfileRecord, shownName, usableRecord } from './profilerecord';
import { useProfile } from '../../provider/queries/profile';
import { usePlans } from '../../provider/queries/plans';
import { purchasePosOf } from '../../provider/subscriptionprovider';
import { sheetStyle } from '../../widgets/sheet';
import { Portrait } from '../../widgets/portrait';

/**
 * Only a missing or empty value becomes "-"; "0" or a string of blanks is shown as it stands.
 */
const dash = (record: ProfileRecord | undefined, value: string | undefined) =>
  record === undefined || value === undefined || value === '' ? '-' : value;

/**
 * The label is a translation key, while the value is drawn as given, so callers translate or
 * format it first. The test ID sits on the value's text, whose children the tests read as a
 * string: wrapping the value or adding a second child would break them.
 */
function Row({
  label,
  value,
  lines,
  testID,
}: {
  label: TranslationKey;
  value: string;
  lines?: number;
  testID: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <MyText text={label} multilanguage fontsize={13} color={palette.secondaryText} />
      <MyText
        text={value}
        fontsize={15}
        fontweight="500"
        color={palette.black}
        maxline={lines}
        overflow="ellipsis"
        testID={testID}
      />
    </View>
  );
}

export function Profile({ navigation }: ScreenProps<'Profile'>) {
  const palette = usePalette();
  const styles = useStyles();
  const holder = useProvider(ProfileProvider);
  // Read afresh on every opening.
  const load = useProfile();
  const { width, height } = useLayoutSize();
  // A ref, not state: setting it needs no redraw, and the focus listener reads the current value
  // without being registered again. It is undefined unless the editor was opened from here and no
  // focus has followed yet.
  const editingSince = useRef<number | undefined>(undefined);

  // Back from the editor the profile is read again, unless a save there already brought a newer one.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Taken and cleared first, so one trip to the editor causes at most one reading, and a
        // later return from elsewhere causes none. On the first focus it is undefined, and
        // useProfile does the loading.
        const since = editingSince.current;
        editingSince.current = undefined;
        // With the editor opened at 1000, an answer from 800 is older and the profile is read
        // again; one from 1500 came in during the edit and is kept.
        if (since !== undefined && holder.profileAnsweredAt() < since) void holder.getPatientProfile();
      }),
    [holder, navigation],
  );

  // A reload keeps the record on screen until its answer replaces it.
  const model = load.data;
  // Undefined before the first answer, for a status other than 200 and for an empty result; the
  // header and rows then use their placeholders.
  const record = model ? usableRecord(model) : undefined;
  // Guards the BMI, which is worked out only once a record is in. A record without weight or
  // height still passes, and calculateBMI then gets empty strings.
  const answered = model?.status === 200 && (model.result?.length ?? 0) > 0;
  // Worked out once and handed to all three tabs, so they agree on what the load came to.
  const show = recordOf(load);
  const plans = usePlans().data;
  // purchasePosOf runs only when the plans answer has a result, as the optional chain stops before
  // the index otherwise. While the plans are loading, or when the position holds no entry, held is
  // undefined and the plan row says that no plan is held.
  const held = plans?.result?.[purchasePosOf(plans)];

  /** What a tab shows while no record can be shown: the spinner, the failure or the refusal, with a retry. */
  const pending = (tab: string): ReactNode => (
    <RecordState
      show={show}
      view={load}
      what="failed_profile"
      testIDs={{ loading: `profile-loading-${tab}`, failure: `profile-failure-${tab}` }}
    />
  );

  const personal = (
    <ScrollView contentContainerStyle={styles.tab}>
      {pending('personal')}
      <Row
        label="my_plan"
        value={
          held
            ? `${held.name ?? ''} · ${translate('bookings_left', { count: held.bookings_left ?? 0 })}`
            : translate('no_plan')
        }
        testID="profile-plan"
      />
      <Row label="contact_no" value={dash(record, record?.mobile_number)} testID="profile-mobile" />
      <Row label="email_address" value={dash(record, record?.email)} lines={1} testID="profile-email" />
      <Row label="address" value={dash(record, record?.biodata)} lines={5} testID="profile-address" />
      <Row label="birth_date" value="-" testID="profile-birth" />
      <Row
        label="insurance_company_name"
        value={dash(record, record?.insurance_company_name)}
        lines={2}
        testID="profile-company"
      />
      <Row
        label="insurance_number"
        value={dash(record, record?.insurance_no)}
        lines={2}
        testID="profile-insurance-no"
      />
      <Row
        label="insurance_image"
        value={record ? lastPart(record.insurance_card_pic ?? '') : '-'}
        testID="profile-insurance-image"
      />
    </ScrollView>
  );

  // The BMI does not use Row, because htmlTexts gives elements rather than one string. Weight "70"
  // and height "175" come out as 22.86.
  const bmi = (
    <ScrollView contentContainerStyle={styles.tab}>
      {pending('bmi')}
      <Row
        label="allergies_to_medicine"
        value={dash(record, record?.allergies_to_medicine)}
        lines={3}
        testID="profile-allergies"
      />
      <Row label="weight" value={dash(record, record?.current_weight)} lines={1} testID="profile-weight" />
      <Row label="height" value={dash(record, record?.current_height)} testID="profile-height" />
      <View style={styles.row} testID="profile-bmi">
        <MyText text="bmi_with_fullform" multilanguage fontsize={13} color={palette.secondaryText} />
        {answered
          ? Utils.htmlTexts(
              Utils.calculateBMI(
                model?.result?.[0]?.current_weight ?? '',
                model?.result?.[0]?.current_height ?? '',
              ),
            )
          : null}
      </View>
    </ScrollView>
  );

  // The code is sized from the layout, not from the picture: a layout 400 wide and 800 high gives
  // a box of 200 by 200, and "contain" keeps the whole code visible inside it.
  const qr = (
    <View style={styles.qrTab}>
      {pending('qr')}
      <View style={styles.qrFrame}>
        <MyNetworkImage
          imageUrl={record?.patients_qrcode_img ?? ''}
          height={height / 4}
          width={width / 2}
          fit="contain"
          accessibilityLabel={translate('qr_code')}
        />
      </View>
    </View>
  );

  // Tabs and pages are matched by position, so both lists must keep the same order. The picture
  // falls back with || rather than ??, so an empty profile_img gives the placeholder too.
  return (
    <View style={styles.page} testID="profile">
      <View style={styles.bar}>
        <MyAppBarWithBack
          title={translate('profile')}
          whiteArrow={false}
          trailing={
            <BarButton
              onPress={() => {
                // Noted before the editor opens, so that an answer to a save made there counts as
                // newer. It must be in milliseconds, like the time profileAnsweredAt gives.
                editingSince.current = Date.now();
                Navigator.push('EditProfile');
              }}
              label={translate('edit_profile')}
              testID="profile-edit"
            >
              <MySvgAssetsImg imagePath="edit_icon.svg" width={20} height={20} fit="contain" />
            </BarButton>
          }
        />
      </View>
      <View style={styles.head}>
        <Portrait
          url={record?.profile_img || getSettings().placeholderImageUrl}
          width={80}
          round
          accessibilityLabel={translate('profile_picture')}
          style={styles.picture}
        />
        <MyText
          text={record ? shownName(record.full_name) : translate('guest_user')}
          fontsize={18}
          fontweight="600"
          color={palette.white}
          maxline={2}
          overflow="ellipsis"
          textalign="center"
          testID="profile-name"
        />
      </View>
      <View style={styles.sheet}>
        <TabPages tabs={['personal', 'bmi', 'qr_code']} pages={[personal, bmi, qr]} testID="profile-tabs" />
      </View>
    </View>
  );
}

/**
 * The sheet's hidden overflow clips the tab pages to its outline. In qrFrame the spread comes
 * last, so its keys win over those written before it.
 */
const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.primary },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  head: { alignItems: 'center', gap: 10, paddingBottom: 20, paddingHorizontal: 20 },
  picture: { backgroundColor: Colors.white },
  sheet: { ...sheetStyle(Colors.white), overflow: 'hidden' },
  tab: { padding: 20, gap: 16 },
  row: { gap: 4 },
  qrTab: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  qrFrame: { padding: 12, borderRadius: 10, backgroundColor: Colors.white, ...Utils.r10BGWithBorder() },
}));
