/*
 * Shows one appointment page: the doctor and its state, the details, the medicines, the actions
 * and, for a completed appointment, a form that sends a rating with text. The appointment id from
 * the route drives two separate reads, one for the record and one for its prescription. The header
 * and details cards get the record through props, while the prescription block loads and fails on
 * its own and leaves the rest of the page standing. The review form keeps its stars and text in
 * local state and sends them through the provider.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, View } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import type { AppointmentModelResult } from '../../model/appointmentmodel';
import { formatCalendarDate } from '../../model/decode';
import type { AppointmentId, DoctorId } from '../../utils/ids';
import type { GetPrescriptionModelResult } from '../../model/getprescriptionmodel';
import { AppointmentDetailProvider } from '../../provider/appointmentdetailprovider';
import { useProvider } from '../../provider/registry';
import { useSession } from '../../provider/session';
import { useOperation } from '../../provider/useclinicquery';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { Constant } from '../../utils/constant';
import { translate, type TranslationKey } from '../../utils/i18n';
import { log } from '../../utils/log';
import { Navigator, type ScreenProps } from '../../utils/navigation';
import { Colors } from '../../utils/theme';
import { useMounted } from '../../utils/usemounted';
import { SpecialityStatus, statusLabel } from '../../widgets/appointmentcard';
import { ContactButtons } from '../../widgets/contactbuttons';
import { LoadFailure } from '../../widgets/loadfailure';
import { MyText } from '../../widgets/mytext';
import { lengthLimit, MyTextFormField } from '../../widgets/mytextformfield';
import { PrimaryButton } from '../../widgets/primarybutton';
import { RatingInput } from '../../widgets/ratinginput';
import { FirstRecord } from '../../widgets/recordstate';
import { submit } from '../../widgets/submit';
import { textOf, Utils } from '../../widgets/utils';
import { useAppointment, usePrescription } from '../../provider/queries/appointments';
import { AppointmentActions } from './appointmentactions';
import { Portrait } from '../../widgets/portrait';

/**
 * Kept as text because it is compared with textOf(appointment.status), not with the raw status; a
 * number 5 here would never be strictly equal to that text.
 */
const COMPLETED = '5';

/**
 * Only undefined and the empty text become a dash. Text such as "0" or a single space passes
 * through unchanged.
 */
const orDash = (value: string | undefined) => (value === undefined || value === '' ? '-' : value);

/** A formatter's result, or "-" for a value that is missing or does not read in its pattern. */
function formatted(value: string | undefined, format: (text: string) => string): string {
  // Missing values leave here, so the formatter is only called with text that has at least one
  // character.
  if (value === undefined || value === '') return '-';
  try {
    return format(value);
  } catch {
    // A formatter that throws costs only its own row: the value reads "-" and the rest of the card
    // still renders. Without the catch the error would escape during rendering and take the page
    // down.
    return '-';
  }
}

/**
 * The label does three jobs in a row: it is the translation key, the React key and the end of the
 * test id. An undefined last member sets no line limit.
 */
type Row = [label: TranslationKey, value: string | undefined, lines: number | undefined];

/**
 * Returns a fragment, so the rows become direct children of the caller's view and take its
 * direction and gap. That is what lets two calls stand side by side in one pair. Labels must
 * differ within a call because they serve as keys. Test id "appointment" with label "date" gives
 * "appointment-date".
 */
function LabelledRows({ rows, testID }: { rows: Row[]; testID: string }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <>
      {rows.map(([label, value, lines]) => (
        <View key={label} style={styles.detail} testID={`${testID}-${label}`}>
          <MyText text={label} multilanguage fontsize={13} color={palette.secondaryText} />
          <MyText
            text={orDash(value)}
            fontsize={14}
            color={Colors.black}
            maxline={lines}
            overflow="ellipsis"
          />
        </View>
      ))}
    </>
  );
}

/** The chat with the appointment's doctor; shown only when the doctor has a chat identity. */
function openChat(appointment: AppointmentModelResult, chatId: string): void {
  log('doctor_firebase_id ==> ', chatId);
  // The phone key is left out altogether when the number is missing or empty, while a missing name
  // or picture is sent as empty text.
  Navigator.push('Chatscreen', {
    toName: appointment.doctor_name ?? '',
    toChatId: chatId,
    toImage: appointment.doctor_image ?? '',
    ...(appointment.doctor_mobile_number ? { toPhone: appointment.doctor_mobile_number } : {}),
  });
}

function HeaderCard({ appointment }: { appointment: AppointmentModelResult }) {
  const styles = useStyles();
  const palette = usePalette();
  const status = statusLabel(appointment, palette);
  // Held in a constant so that the check below still counts inside the onChat callback; TypeScript
  // would not carry the narrowing of a property into it. An empty id counts as none, and then no
  // chat handler is passed.
  const chatId = appointment.doctor_firebase_id;
  return (
    <View style={[styles.card, styles.headerRow]} testID="appointment-header">
      <Portrait
        url={appointment.doctor_image ?? ''}
        width={66}
        accessibilityLabel={appointment.doctor_name}
      />
      <View style={styles.headerTexts}>
        <MyText
          text={orDash(appointment.doctor_name)}
          fontsize={16}
          fontweight="bold"
          color={Colors.black}
          testID="appointment-doctor"
        />
        <SpecialityStatus
          speciality={orDash(appointment.specialities_name)}
          status={status}
          testID="appointment-"
        />
      </View>
      <ContactButtons
        phone={appointment.doctor_mobile_number ?? ''}
        onChat={chatId ? () => openChat(appointment, chatId) : undefined}
        size={38}
        testID="appointment"
      />
    </View>
  );
}

/**
 * The rows are split over several calls for the layout: date and time share one line inside the
 * pair view, while the others stand below each other. The numbers are line limits, larger for the
 * free texts than for the short values.
 */
function DetailsCard({ appointment: a }: { appointment: AppointmentModelResult }) {
  const styles = useStyles();
  // The date takes two steps: it becomes calendar text here, and formatted then turns that text
  // into the shown form. A missing date skips the first step and ends as "-".
  const day = a.date ? formatCalendarDate(a.date) : undefined;
  return (
    <View style={styles.card} testID="appointment-details">
      <LabelledRows rows={[['contact_no', a.doctor_mobile_number, undefined]]} testID="appointment" />
      <View style={styles.pair}>
        <LabelledRows rows={[['date', formatted(day, Utils.formateInMMMMDD), 1]]} testID="appointment" />
        <LabelledRows rows={[['time', formatted(a.startTime, Utils.formateTime), 1]]} testID="appointment" />
      </View>
      <LabelledRows
        rows={[
          ['email_address', a.doctor_email, 1],
          ['allergies_to_medicine', a.allergies_to_medicine, 3],
          ['medicine_taken', a.medicines_taken, 2],
          ['description', a.description, 5],
          ['doctor_symptoms', a.doctor_symptoms, 5],
          ['doctor_diagnosis', a.doctor_diagnosis, 5],
        ]}
        testID="appointment"
      />
    </View>
  );
}

/**
 * The index keeps the test ids of several cards apart: the second card is
 * "appointment-prescription-1" and its power row "prescription-1-power".
 */
function MedicineCard({ medicine: m, index }: { medicine: GetPrescriptionModelResult; index: number }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={`appointment-prescription-${index}`}>
      <LabelledRows
        rows={[
          ['medicine_name', m.name, undefined],
          ['when_to_take', m.when_to_take, 1],
          ['power', m.power, 3],
          ['how_long', m.how_long, 2],
          ['how_may', m.how_may, 2],
          ['amount', m.amount, 2],
          ['note', m.note, 2],
        ]}
        testID={`prescription-${index}`}
      />
    </View>
  );
}

/** Every prescribed medicine, each with its instructions; nothing while it loads or when there is none. */
function Prescription({ appointmentId }: { appointmentId: AppointmentId }) {
  const styles = useStyles();
  const view = usePrescription(appointmentId);
  if (view.loading) return null;
  // Failure must be checked before the length below. A failed read without data falls back to an
  // empty list there and would look like an appointment with no medicines.
  if (view.status === 'failed')
    return (
      <LoadFailure
        what="failed_prescription"
        load={view}
        style={styles.card}
        testID="appointment-prescription-failure"
      />
    );
  const medicines = view.data?.result ?? [];
  if (medicines.length === 0) return null;
  // The key joins id and index, so medicines without an id or with a repeated one still get
  // distinct keys: two without an id become "none-0" and "none-1".
  return (
    <View style={styles.medicines} testID="appointment-prescription">
      {medicines.map((medicine, index) => (
        <MedicineCard key={`${medicine.id ?? 'none'}-${index}`} medicine={medicine} index={index} />
      ))}
    </View>
  );
}

/** The patient's rating and review of the doctor of a completed appointment. */
function ReviewForm({ doctorId, appointmentId }: { doctorId: DoctorId; appointmentId: AppointmentId }) {
  const styles = useStyles();
  const holder = useProvider(AppointmentDetailProvider);
  const { patientId } = useSession();
  const { width } = useLayoutSize();
  const mounted = useMounted();
  // Zero means that no star is chosen yet; send refuses to go on below 1.
  const [rating, setRating] = useState(0);
  const [review, setReview] = useState('');

  // Hides the keyboard first, so it is down whether the review goes out or stops at the star
  // check. Only the stars are required: an empty text is sent as it is.
  const send = async () => {
    Keyboard.dismiss();
    // a review without stars is not a review
    if (rating < 1) return Utils.showToast(translate('choose_rating'));
    await submit(
      () => holder.getAddreview({ patientId: patientId, doctorId, review, rating }, appointmentId),
      {
        mounted,
        // a refusal says the clinic's reason and leaves the stars and the text as they are
        sayOk: true,
        // Emptying the form also guards against a repeat: with the rating back at 0, another press
        // stops at the star check instead of sending the same review again.
        onOk: () => {
          setRating(0);
          setReview('');
        },
      },
    );
  };
  const sending = useOperation(send);

  return (
    <View style={styles.card} testID="appointment-review">
      <MyText text="give_feedback_" multilanguage fontsize={15} fontweight="600" color={Colors.black} />
      <View style={styles.reviewBox}>
        <MyTextFormField
          value={review}
          onChangeText={setReview}
          hintText={translate('text_here')}
          accessibilityLabel={translate('give_feedback_')}
          maxLength={Constant.reviewMaxLength}
          mInputFormatters={[lengthLimit(Constant.reviewMaxLength)]}
          style={styles.reviewText}
          testID="appointment-review-text"
        />
      </View>
      <MyText text="give_rating_" multilanguage fontsize={15} fontweight="600" color={Colors.black} />
      <RatingInput value={rating} onChange={setRating} size={30} testID="appointment-star" />
      <PrimaryButton
        text="submit"
        onPress={sending.run}
        width={width * 0.5}
        style={styles.submit}
        testID="appointment-review-submit"
      />
    </View>
  );
}

/** One appointment: the doctor and its state, the details, the medicines and, once completed, the review. */
export function AppointmentDetails({ route }: ScreenProps<'AppointmentDetails'>) {
  const styles = useStyles();
  const { appointmentId } = route.params;
  // the doctor may have moved it since it was last read: every opening reads it afresh
  const view = useAppointment(appointmentId);
  // Both the prescription and the actions take the id from the route, not from the record. The
  // review form needs two things, the completed status and a doctor id, so a completed appointment
  // without a doctor shows no form.
  const body = (
    <FirstRecord
      view={view}
      what="failed_appointment"
      testIDs={{ loading: 'appointment-loading', failure: 'appointment-failure' }}
    >
      {(appointment) => (
        <>
          <HeaderCard appointment={appointment} />
          <DetailsCard appointment={appointment} />
          <Prescription appointmentId={appointmentId} />
          <AppointmentActions appointment={appointment} appointmentId={appointmentId} />
          {textOf(appointment.status) === COMPLETED && appointment.doctor_id !== undefined ? (
            <ReviewForm doctorId={appointment.doctor_id} appointmentId={appointmentId} />
          ) : null}
        </>
      )}
    </FirstRecord>
  );

  // The bar and the scroll view stand outside the body, so they stay in place while the record
  // loads or has failed. With taps set to "handled", a press on the submit button works at once
  // while the keyboard is open, instead of only closing it.
  return (
    <View style={styles.page} testID="screen-appointmentdetails">
      {Utils.myAppBarWithBack('appointments', true)}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The Colors parameter hides the imported Colors, so these styles follow the palette passed in.
 * The constant may stand below the components because they call it only when they render, after
 * the module has loaded.
 */
const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  medicines: { gap: 16 },
  card: { borderRadius: 10, backgroundColor: Colors.white, padding: 14, gap: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerTexts: { flex: 1, gap: 6 },
  // each value starts where its label does, also a Latin value in a right-to-left page
  detail: { gap: 3, flex: 1, alignItems: 'flex-start' },
  pair: { flexDirection: 'row', gap: 12 },
  reviewBox: {
    minHeight: 100,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.lightBorder,
    padding: 10,
  },
  reviewText: { minHeight: 80 },
  submit: { alignSelf: 'center', height: 45 },
}));
