/*
 * Shows one doctor's profile and leads on from it to the chat, the reviews and the booking. The
 * route's id drives one query, whose state decides between spinner, failure panel and content.
 * Once a doctor is there, the same record feeds the header card, the details card and the buttons,
 * so what a button opens matches what is on the screen. Fields missing from the record become a
 * dash, a zero or an empty string on the way to the widgets.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import type { DoctorModelResult } from '../../model/doctormodel';
import { translate, type TranslationKey } from '../../utils/i18n';
import { log } from '../../utils/log';
import { Navigator, type ScreenProps } from '../../utils/navigation';
import { usePalette } from '../../utils/contrast';
import { Colors } from '../../utils/theme';
import { Utils } from '../../widgets/utils';
import { bookDoctor } from '../../widgets/doctorcard';
import { ContactButtons } from '../../widgets/contactbuttons';
import { MyText } from '../../widgets/mytext';
import { PrimaryButton } from '../../widgets/primarybutton';
import { FirstRecord } from '../../widgets/recordstate';
import { StarBar } from '../../widgets/starbar';
import { useDoctor } from '../../provider/queries/doctors';
import { LinkPressable } from '../../widgets/linkpressable';
import { Portrait } from '../../widgets/portrait';

/**
 * Only undefined becomes a dash: 0 reads "0", and an empty string stays empty. The variant below
 * turns an empty string into a dash as well.
 */
const orDash = (value: string | number | undefined) => (value === undefined ? '-' : String(value));
const orDashIfEmpty = (value: string | undefined) => (value === undefined || value === '' ? '-' : value);

/** The details card: label key, value, and the lines the value may take. */
function detailRows(d: DoctorModelResult): [TranslationKey, string, number | undefined][] {
  // The order here is the order on the card. Each label is at once the translation key, the React
  // key and part of the row's test id ("doctor-fee"), so it may appear only once. The phone
  // number's undefined sets no line limit.
  return [
    ['contact_no', orDashIfEmpty(d.mobile_number), undefined],
    ['email_address', orDashIfEmpty(d.email), 5],
    ['aboutus', orDash(d.about_us), 3],
    ['working_time', orDash(d.working_time), 2],
    ['services', orDash(d.services), 5],
    ['health_care', orDash(d.health_care), 5],
    ['specialist', orDash(d.specialities_name), 5],
    ['fee', Utils.formatFee(d.fees), 5],
  ];
}

function openChat(doctor: DoctorModelResult): void {
  log('firebase_id ==> ', doctor.firebase_id);
  // The login check comes first, so a signed-out user stops here and is not told about the
  // doctor's chat identity.
  if (!Utils.checkLoginUser()) return;
  // a doctor without a chat identity has no conversation to open
  if (!doctor.firebase_id) {
    Utils.showToast(translate('chat_not_available'));
    return;
  }
  // toPhone is added only for a non-empty number. With '' the key is left out altogether, so the
  // chat can tell by its absence that there is nobody to call.
  Navigator.push('Chatscreen', {
    toName: doctor.full_name ?? '',
    toChatId: doctor.firebase_id,
    toImage: doctor.profile_img ?? '',
    ...(doctor.mobile_number ? { toPhone: doctor.mobile_number } : {}),
  });
}

/**
 * Name, stars and review count each have a fallback: an empty name shows "-", a missing average 0
 * stars and a missing total 0 reviews. The name gives the portrait its accessibility label.
 */
function HeaderCard({ doctor }: { doctor: DoctorModelResult }) {
  const palette = usePalette();
  return (
    <View style={styles.card}>
      <View style={styles.headerRow}>
        <Portrait url={doctor.profile_img ?? ''} width={70} accessibilityLabel={doctor.full_name} />
        <View style={styles.headerTexts}>
          <MyText
            text={orDashIfEmpty(doctor.full_name)}
            fontsize={16}
            fontweight="bold"
            color={Colors.black}
            testID="doctor-name"
          />
          <StarBar value={doctor.avg_rating ?? 0} size={14} fill="part" testID="doctor-stars" />
          <MyText
            text="reviews_count"
            multilanguage
            params={{ count: doctor.total_rating ?? 0 }}
            fontsize={12}
            color={palette.secondaryText}
            testID="doctor-reviews-count"
          />
          <LinkPressable
            onPress={() => {
              // A record without an id opens nothing, since the reviews screen needs a number to
              // ask with. The test is against undefined, so an id of 0 would still pass.
              if (doctor.id !== undefined) Navigator.push('AllFeedback', { doctorId: doctor.id });
            }}

            hitSlop={6}
            testID="doctor-see-all-reviews"
          >
            <MyText
              text="see_all_reviews"
              multilanguage
              fontsize={13}
              fontweight="500"
              color={palette.primary}
            />
          </LinkPressable>
        </View>
        <ContactButtons
          phone={doctor.mobile_number ?? ''}
          onChat={() => openChat(doctor)}
          size={35}
          testID="doctor"
        />
      </View>
    </View>
  );
}

/**
 * Draws one labelled block for each entry of detailRows; a new detail is added there and needs no
 * change here. Text beyond an entry's line limit ends in an ellipsis.
 */
function DetailsCard({ doctor }: { doctor: DoctorModelResult }) {
  const palette = usePalette();
  return (
    <View style={[styles.card, styles.details]}>
      {detailRows(doctor).map(([label, value, lines]) => (
        <View key={label} style={styles.detail} testID={`doctor-${label}`}>
          <MyText text={label} multilanguage fontsize={13} fontweight="600" color={Colors.black} />
          <MyText
            text={value}
            fontsize={13}
            color={palette.secondaryText}
            maxline={lines}
            overflow="ellipsis"
          />
        </View>
      ))}
    </View>
  );
}

/** The doctor's profile with the ways to call, chat, read the reviews and book. */
export function DoctorDetails({ route }: ScreenProps<'DoctorDetails'>) {
  const { doctorId } = route.params;
  const { width } = useLayoutSize();
  const view = useDoctor(doctorId);
  // The content is a function because FirstRecord calls it only when it has a doctor to hand over.
  // Booking uses that loaded record and not just the route's id. The button takes 0.6 of the
  // layout width, so 240 of 400.
  const body = (
    <FirstRecord
      view={view}
      what="failed_doctor"
      testIDs={{ loading: 'doctor-loading', failure: 'doctor-failure' }}
    >
      {(doctor) => (
        <>
          <HeaderCard doctor={doctor} />
          <DetailsCard doctor={doctor} />
          <PrimaryButton
            text="make_an_appointment"
            onPress={() => bookDoctor(doctor)}
            width={width * 0.6}
            style={styles.book}
            testID="doctor-book"
          />
        </>
      )}
    </FirstRecord>
  );

  // The app bar stands outside the record's states, so the way back is there while the doctor
  // loads and after a failure.
  return (
    <View style={styles.page} testID="screen-doctordetails">
      {Utils.myAppBarWithBack('doctor_details', true)}
      <ScrollView contentContainerStyle={styles.content}>{body}</ScrollView>
    </View>
  );
}

/**
 * The header's texts ask for 120 beside a picture of 70 and a gap of 12. A card with less than 202
 * inside therefore moves them to the next line, and with more room they grow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  card: { borderRadius: 10, backgroundColor: Colors.white, padding: 14 },
  // a zoomed page leaves the name no room beside the picture: it goes to its own line
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'center' },
  headerTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: 4 },
  details: { gap: 12 },
  detail: { gap: 3 },
  book: { alignSelf: 'center', height: 45 },
});
