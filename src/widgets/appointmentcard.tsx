import { Pressable, View } from 'react-native';
import { useLayoutSize } from '../utils/layoutwidth';

import type { AppointmentModelResult } from '../model/appointmentmodel';
import { formatCalendarDate } from '../model/decode';
import { translate, type TranslationKey } from '../utils/i18n';
import { Navigator } from '../utils/navigation';
import { getSettings } from '../utils/settings';
import { paletteStyles, usePalette } from '../utils/contrast';
import { Colors, type Palette } from '../utils/theme';
import { textOf, Utils } from './utils';
import { MyNetworkImage } from './mynetworkimage';
import { MyText } from './mytext';

type StatusLabel = { label: TranslationKey; color: string };

/** The status words are language keys, each in its own colour. */
const STATUS: Record<string, { label: TranslationKey; tone: keyof Palette }> = {
  '1': { label: 'pending', tone: 'statusPending' },
  '2': { label: 'approved', tone: 'statusApproved' },
  '3': { label: 'rejected', tone: 'statusRejected' },
  '4': { label: 'absent', tone: 'secondaryText' },
  '5': { label: 'completed', tone: 'statusCompleted' },
};

/** One the patient let go keeps the clinic's status 3: it reads as theirs, not as the doctor's refusal. */
const LET_GO: Record<string, TranslationKey> = { cancelled: 'cancelled', rescheduled: 'rescheduled' };

/** The status word and its colour in `palette` (the app's own colours unless given). */
export function statusLabel(
  appointment: Pick<AppointmentModelResult, 'status' | 'cancelled'>,
  palette: Palette = Colors,
): StatusLabel {
  const letGo = appointment.status === 3 ? LET_GO[appointment.cancelled ?? ''] : undefined;
  if (letGo) return { label: letGo, color: palette.secondaryText };
  const known = STATUS[textOf(appointment.status)];
  return known ? { label: known.label, color: palette[known.tone] } : { label: '-', color: palette.black };
}

/** A formatter's result, or "-" for a part that is missing or does not read in its pattern. */
function shown(value: string | undefined, format: (text: string) => string): string {
  if (value === undefined) return '-';
  try {
    return format(value);
  } catch {
    return '-';
  }
}

/** "March 07, 2023 at 02:30 PM - 03:00 PM"; a missing or unreadable part shows "-" in its place. */
export function appointmentWhen(a: Pick<AppointmentModelResult, 'date' | 'startTime' | 'endTime'>): string {
  const day = shown(a.date ? formatCalendarDate(a.date) : undefined, Utils.formateDate);
  return translate('appointment_when', {
    date: day,
    start: shown(a.startTime, Utils.formateTime),
    end: shown(a.endTime, Utils.formateTime),
  });
}

/** An appointment record without an id opens nothing: there is no appointment to ask the clinic for. */
export function openAppointment(appointment: AppointmentModelResult): void {
  if (appointment.id === undefined) return;
  Navigator.push('AppointmentDetails', { appointmentId: appointment.id });
}

export interface AppointmentCardProps {
  appointment: AppointmentModelResult;
  /** "strip": the dashboard's horizontal strip; "list": full width in a list. */
  variant: 'strip' | 'list';
  testID?: string;
}

/**
 * "Speciality · Status" in a row, as the appointment card and the appointment and history screens
 * show it; the test ids are `${testID}speciality` and `${testID}status`.
 */
export function SpecialityStatus({
  speciality,
  status,
  fontsize = 12,
  testID,
}: {
  speciality: string;
  status: ReturnType<typeof statusLabel>;
  fontsize?: number;
  testID: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <MyText
        text={speciality}
        fontsize={fontsize}
        color={palette.secondaryText}
        maxline={1}
        overflow="ellipsis"
        testID={`${testID}speciality`}
      />
      <View style={styles.dot} />
      <MyText
        text={status.label}
        multilanguage
        fontsize={fontsize}
        fontweight="500"
        color={status.color}
        testID={`${testID}status`}
      />
    </View>
  );
}

/** One appointment: the doctor's picture over the corner, the doctor, speciality, status and time. */
export function AppointmentCard({ appointment, variant, testID }: AppointmentCardProps) {
  const { width } = useLayoutSize();
  const palette = usePalette();
  const styles = useStyles();
  const status = statusLabel(appointment, palette);
  // the dashboard marks a missing name or speciality with "-", a full list leaves it empty
  const missing = variant === 'strip' ? '-' : '';
  const doctor = appointment.doctor_name ?? missing;
  const speciality = appointment.specialities_name ?? missing;
  const size = variant === 'strip' ? { minWidth: width * 0.5, maxWidth: width * 0.9 } : styles.full;
  return (
    <Pressable
      onPress={() => openAppointment(appointment)}
      accessibilityRole="button"
      accessibilityLabel={appointment.doctor_name ?? translate('appointments')}
      style={[styles.frame, size]}
      testID={testID}
    >
      <View style={styles.card}>
        <MyText
          text={doctor}
          fontsize={15}
          fontweight="bold"
          color={Colors.black}
          maxline={1}
          overflow="ellipsis"
          testID="doctor"
        />
        <SpecialityStatus speciality={speciality} status={status} testID="" />
        <MyText
          text={appointmentWhen(appointment)}
          fontsize={12}
          color={palette.secondaryText}
          maxline={1}
          overflow="ellipsis"
          testID="when"
        />
      </View>
      <View style={styles.picture}>
        <MyNetworkImage
          imageUrl={appointment.doctor_image || getSettings().placeholderImageUrl}
          height={61}
          width={54}
          fit="cover"
          accessibilityLabel={appointment.doctor_name}
        />
      </View>
    </Pressable>
  );
}

const useStyles = paletteStyles((Colors) => ({
  frame: { paddingTop: 8, paddingStart: 8 },
  full: { alignSelf: 'stretch' },
  card: {
    minHeight: 82,
    marginTop: 4,
    paddingStart: 66,
    paddingEnd: 12,
    paddingVertical: 10,
    gap: 4,
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: Colors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: Colors.secondaryText },
  picture: { position: 'absolute', top: 0, start: 0, borderRadius: 10, overflow: 'hidden' },
}));
