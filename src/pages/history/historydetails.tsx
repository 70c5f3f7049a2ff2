/*
 * Draws one past consultation as a page: a card for the doctor, then a card with symptoms,
 * diagnosis and medicines. Navigation passes just an appointment id; the screen looks it up in the
 * answer of useConsultations and hands the matching entry down as props. The medicines come from a
 * second query with its own spinner and failure panel, so the rest of the page stays readable
 * while they load or fail. Both queries keep showing data they already hold, and fall back to a
 * spinner or a failure panel when there is nothing to show.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import type { AppointmentModelResult } from '../../model/appointmentmodel';
import type { Prescription } from '../../model/prescription';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { translate, type TranslationKey } from '../../utils/i18n';
import type { ScreenProps } from '../../utils/navigation';
import type { AppointmentId } from '../../utils/ids';
import { getSettings } from '../../utils/settings';
import { Colors } from '../../utils/theme';
import { SpecialityStatus, statusLabel } from '../../widgets/appointmentcard';
import { LoadFailure, LoadSpinner } from '../../widgets/loadfailure';
import { MyText } from '../../widgets/mytext';
import { NoDataPicture } from '../../widgets/sectionstate';
import { Utils } from '../../widgets/utils';
import { ContactButtons } from '../../widgets/contactbuttons';
import {
  consultationMedicines,
  useConsultations,
  usePrescriptionHistory,
} from '../../provider/queries/history';
import { Portrait } from '../../widgets/portrait';

/** A value the clinic left out or sent empty shows as "-". */
const orDash = (value: string | undefined) => (value === undefined || value === '' ? '-' : value);

/**
 * The fallbacks use || where an empty string must count as missing: a doctor_name of '' becomes
 * the translated guest name, and an empty doctor_image becomes the placeholder address. The chosen
 * name is also the portrait's accessibility label, so the text and the spoken name agree.
 */
function HeaderCard({ consultation }: { consultation: AppointmentModelResult }) {
  const palette = usePalette();
  const styles = useStyles();
  const status = statusLabel(consultation, palette);
  const name = consultation.doctor_name || translate('guest_doctor');
  return (
    <View style={[styles.card, styles.header]} testID="history-header">
      <Portrait
        url={consultation.doctor_image || getSettings().placeholderImageUrl}
        width={66}
        accessibilityLabel={name}
      />
      <View style={styles.headerTexts}>
        <MyText text={name} fontsize={16} fontweight="bold" color={Colors.black} testID="history-doctor" />
        <SpecialityStatus
          speciality={orDash(consultation.specialities_name)}
          status={status}
          fontsize={13}
          testID="history-"
        />
      </View>
      <ContactButtons phone={consultation.doctor_mobile_number ?? ''} size={38} testID="history" />
    </View>
  );
}

/**
 * The label is a translation key, not text: multilanguage tells MyText to translate it. The
 * children go below it unchanged, so each caller decides its own fallback for empty content.
 */
function Finding({ label, children }: { label: TranslationKey; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.finding}>
      <MyText text={label} multilanguage fontsize={14} fontweight="600" color={Colors.black} />
      {children}
    </View>
  );
}

/** How the medicine is taken, in the order a patient reads it; a line the doctor left empty is not shown. */
const INSTRUCTIONS = [
  'when_to_take',
  'how_may',
  'how_long',
  'amount',
  'note',
] as const satisfies readonly (keyof Prescription & TranslationKey)[];

/**
 * Each key in INSTRUCTIONS serves as field name, translation key and part of the test id, so a new
 * line needs a key that exists in both types. The filter drops undefined and '' alike: with only
 * how_long set to '5 days', a single line is drawn, the translated label followed by ": 5 days".
 * Name, power and form keep their place and show "-" instead.
 */
function Medicine({ medicine, index }: { medicine: Prescription; index: number }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.medicine} testID={`history-medicine-${index}`}>
      <MyText text={orDash(medicine.name)} fontsize={14} fontweight="500" color={Colors.black} />
      <View style={styles.row}>
        <View style={styles.dot} />
        <MyText text={orDash(medicine.power)} fontsize={12} color={palette.secondaryText} />
        <View style={styles.dot} />
        <MyText text={orDash(medicine.form)} fontsize={12} color={palette.secondaryText} />
      </View>
      {INSTRUCTIONS.filter((key) => medicine[key]).map((key) => (
        <MyText
          key={key}
          text={`${translate(key)}: ${medicine[key]}`}
          fontsize={12}
          color={palette.secondaryText}
          testID={`history-instruction-${index}-${key}`}
        />
      ))}
    </View>
  );
}

/**
 * The medicines of this consultation only: read afresh each time the screen opens, and derived
 * from the answer on every draw, so a redraw never lists one twice.
 */
function Medicines({ consultationId }: { consultationId: number }) {
  const styles = useStyles();
  const view = usePrescriptionHistory();
  // Data is tested before status, so a failed later read leaves the medicines already held on
  // screen. The failure panel and the spinner appear only while there is no data at all.
  if (view.data === undefined) {
    if (view.status === 'failed')
      return <LoadFailure what="failed_prescriptions" load={view} testID="history-medicines-failure" />;
    return <LoadSpinner testID="history-medicines-loading" />;
  }
  // The index is part of the key because ids may be absent: two medicines without one become
  // "none-0" and "none-1", where the id alone would give both the same key.
  return (
    <View style={styles.medicines} testID="history-medicines">
      {consultationMedicines(view.data, consultationId).map((medicine, index) => (
        <Medicine key={`${medicine.id ?? 'none'}-${index}`} medicine={medicine} index={index} />
      ))}
    </View>
  );
}

/**
 * Symptoms may run over several lines, while the diagnosis is cut to one with an ellipsis. The id
 * comes as its own prop because the id on the entry is optional, whereas the route's id is the one
 * that was matched.
 */
function Consultation({
  consultation,
  consultationId,
}: {
  consultation: AppointmentModelResult;
  consultationId: AppointmentId;
}) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <>
      <HeaderCard consultation={consultation} />
      <View style={[styles.card, styles.findings]}>
        <Finding label="doctor_symptoms">
          <MyText
            text={orDash(consultation.doctor_symptoms)}
            fontsize={13}
            color={palette.secondaryText}
            testID="history-symptoms"
          />
        </Finding>
        <Finding label="doctor_diagnosis">
          <MyText
            text={orDash(consultation.doctor_diagnosis)}
            fontsize={13}
            color={palette.secondaryText}
            maxline={1}
            overflow="ellipsis"
            testID="history-diagnosis"
          />
        </Finding>
        <Finding label="doctor_prescription">
          <Medicines consultationId={consultationId} />
        </Finding>
      </View>
    </>
  );
}

/** One past consultation of the history, found by its id in the history list. */
export function HistoryDetails({ route }: ScreenProps<'HistoryDetails'>) {
  const palette = usePalette();
  const styles = useStyles();
  const { appointmentId } = route.params;
  const view = useConsultations();
  const model = view.data;
  // Entries count only when the answer's own status is 200, so a refused answer that still carries
  // a result is not searched. A missing result gives undefined, just as an unknown id does.
  const consultation = model?.status === 200 ? model.result?.find((r) => r.id === appointmentId) : undefined;

  // The order of these branches matters. A found consultation wins over loading and failure, so a
  // repeated read never blanks the page. A refused answer, say status 400, gets the failure panel
  // plus the clinic's message if there is one. What remains is mainly a good answer that lacks
  // this id, shown as the no-data picture.
  let body: ReactNode;
  if (consultation) body = <Consultation consultation={consultation} consultationId={appointmentId} />;
  else if (view.loading) body = <LoadSpinner testID="history-details-loading" />;
  else if (view.status === 'failed')
    body = <LoadFailure what="failed_history" load={view} testID="history-details-failure" />;
  else if (model !== undefined && model.status !== 200)
    body = (
      <View testID="history-details-refused">
        <LoadFailure
          what="failed_history"
          error={undefined}
          onRetry={view.retry}
          testID="history-details-failure"
        />
        {model.message ? (
          <MyText text={model.message} fontsize={13} color={palette.secondaryText} textalign="center" />
        ) : null}
      </View>
    );
  else body = <NoDataPicture />;

  // The bar sits outside the ScrollView, so it stays in place while the body scrolls and is there
  // in every state of the body.
  return (
    <View style={styles.page} testID="screen-historydetails">
      {Utils.myAppBarWithBack('history_details', true)}
      <ScrollView contentContainerStyle={styles.content}>{body}</ScrollView>
    </View>
  );
}

/**
 * The Colors parameter hides the imported Colors inside this callback, so these styles follow the
 * palette they are given. flexGrow lets a short body still fill the height of the page.
 */
const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  card: { borderRadius: 10, backgroundColor: Colors.white, padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTexts: { flex: 1, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: Colors.secondaryText },
  findings: { gap: 16 },
  finding: { gap: 4 },
  medicines: { gap: 10 },
  medicine: { gap: 3 },
}));
