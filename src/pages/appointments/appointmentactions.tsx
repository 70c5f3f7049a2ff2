// What the patient can do with one appointment beyond reading it: put it in the calendar, print
// its prescription, cancel it where the clinic allows; and its reminders kept in step with it.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { AppointmentModelResult } from '../../model/appointmentmodel';
import { appointmentEvent } from '../../model/appointmentevent';
import { appointmentStart, canChange } from '../../model/clinicfeatures';
import { formatCalendarDate } from '../../model/decode';
import { extras } from '../../platform/extras';
import { runMutation } from '../../provider/mutation';
import { cancelAppointment, usePrescription } from '../../provider/queries/appointments';
import { useClinicFeatures } from '../../provider/queries/settings';
import { useSession } from '../../provider/session';
import { useOperation } from '../../provider/useclinicquery';
import { isRTL } from '../../utils/direction';
import { translate } from '../../utils/i18n';
import { paletteStyles } from '../../utils/contrast';
import type { AppointmentId } from '../../utils/ids';
import { Colors } from '../../utils/theme';
import { useMounted } from '../../utils/usemounted';
import { prescriptionHtml } from './prescriptionprint';
import { MyText } from '../../widgets/mytext';
import { PrimaryButton } from '../../widgets/primarybutton';
import { submit } from '../../widgets/submit';
import { RescheduleButton } from './reschedulepicker';
import { Utils } from '../../widgets/utils';

/**
 * The two statuses that can keep reminders; useReminders cancels them for any other value, a
 * missing status included.
 */
const PENDING = 1;
const APPROVED = 2;

/**
 * The start as the reminder shows it: formatted, or the raw text when formatting throws, or empty
 * when there is no start time. It must not throw, since it runs while the screen renders.
 */
function startText(appointment: AppointmentModelResult): string {
  try {
    return appointment.startTime ? Utils.formateTime(appointment.startTime) : '';
  } catch {
    return appointment.startTime ?? '';
  }
}

/**
 * A booked or approved appointment still ahead has its two reminders; any other state (turned
 * down, cancelled, moved, done) has none. Runs on each answer the screen gets.
 */
function useReminders(appointment: AppointmentModelResult): void {
  // The effect depends on plain numbers and strings. A Date would be a new object on each render
  // and would run the effect each time, which is why the start is reduced to milliseconds here and
  // made a Date again when scheduling.
  const { id, status } = appointment;
  const start = appointmentStart(appointment)?.getTime();
  const doctor = appointment.doctor_name ?? '';
  const time = startText(appointment);
  useEffect(() => {
    // Reminders are set and cancelled by the appointment's id, so without one there is nothing to
    // do.
    if (id === undefined) return;
    const reminders = extras().reminders;
    // All three must hold: status 1 or 2, a start that can be read, and a start later than now. An
    // approved appointment dated 2020-01-01 fails the last one and has its reminders cancelled.
    const keep = (status === PENDING || status === APPROVED) && start !== undefined && start > Date.now();
    // Both branches give a promise, so the one catch below covers scheduling and cancelling alike.
    const done = keep
      ? reminders.schedule({
          appointmentId: id,
          start: new Date(start),
          title: translate('appointment_with', { doctor }),
          dayBefore: translate('reminder_day_before', { doctor, time }),
          hourBefore: translate('reminder_hour_before', { doctor }),
        })
      : reminders.cancel(id);
    // a reminder that could not be set is no reason to stop the screen
    done.catch(() => undefined);
  }, [id, status, start, doctor, time]);
}

/**
 * Offers the appointment to the device's calendar and turns the outcome into a toast. Whether
 * there is a button at all is left to appointmentEvent: no event, no button.
 */
function CalendarButton({ appointment }: { appointment: AppointmentModelResult }) {
  const event = appointmentEvent(appointment, {
    title: translate('appointment_with', { doctor: appointment.doctor_name ?? '' }),
    ...(appointment.specialities_name ? { notes: appointment.specialities_name } : {}),
  });
  // The hook has to run on every render, so it comes before the early return, and the operation
  // checks the event once more for itself.
  const adding = useOperation(async () => {
    if (!event) return;
    // A rejected promise becomes the outcome 'failed', which matches none of the named cases below
    // and so ends in the general error toast.
    const outcome = await extras()
      .calendar.add(event)
      .catch(() => 'failed' as const);
    if (outcome === 'added') Utils.showToast(translate('calendar_added'));
    else if (outcome === 'downloaded') Utils.showToast(translate('calendar_downloaded'));
    else if (outcome === 'denied') Utils.showToast(translate('calendar_denied'));
    else Utils.showToast(translate('error_unexpected'));
  });
  if (!event) return null;
  return (
    <PrimaryButton
      text="add_to_calendar"
      variant="light"
      onPress={adding.run}
      testID="appointment-add-calendar"
    />
  );
}

/**
 * Draws nothing until the prescription has arrived with at least one medicine. An answer that is
 * pending, failed or empty gives the same empty list, so the button never prints a page without
 * medicines.
 */
function PrintButton({
  appointment,
  appointmentId,
}: {
  appointment: AppointmentModelResult;
  appointmentId: AppointmentId;
}) {
  const medicines = usePrescription(appointmentId).data?.result ?? [];
  // The page is put together at the press, so its words and its direction follow the language in
  // use at that moment.
  const printing = useOperation(async () => {
    const html = prescriptionHtml({
      doctorName: appointment.doctor_name ?? '',
      date: appointment.date ? formatCalendarDate(appointment.date) : '',
      medicines,
      direction: isRTL() ? 'rtl' : 'ltr',
      words: {
        heading: translate('prescription_heading'),
        doctor: translate('prescription_doctor'),
        date: translate('date'),
        medicine: translate('medicine_name'),
        amount: translate('amount'),
        howMany: translate('how_may'),
        howLong: translate('how_long'),
        whenToTake: translate('when_to_take'),
        note: translate('note'),
      },
    });
    // Only a failure is reported; after a successful print or share nothing more is said.
    await extras()
      .printer.printOrShare(html, translate('prescription_heading'))
      .catch(() => Utils.showToast(translate('error_unexpected')));
  });
  if (medicines.length === 0) return null;
  return (
    <PrimaryButton
      text="print_prescription"
      variant="light"
      onPress={printing.run}
      testID="appointment-print"
    />
  );
}

/** Cancelling asks once more: the slot goes to other patients at once. */
function CancelButton({ appointment }: { appointment: AppointmentModelResult }) {
  // `asking` switches between the single button and the question. The first press changes only
  // this state; the request goes out from the confirm button alone.
  const styles = useStyles();
  const { patientId } = useSession();
  const mounted = useMounted();
  const [asking, setAsking] = useState(false);
  const cancelling = useOperation(async () => {
    // The cancellation names both the appointment and its doctor, so a record lacking either sends
    // nothing.
    if (appointment.id === undefined || appointment.doctor_id === undefined) return;
    // Copied so that the callbacks below hold a definite id: TypeScript does not carry the check
    // on a property into a function that runs later, which is also why doctor_id needs its "!".
    const appointmentId = appointment.id;
    await submit(
      () =>
        runMutation(cancelAppointment, {
          patientId,
          appointmentId,
          doctorId: appointment.doctor_id!,
        }),
      {
        mounted,
        sayOk: true,
        onOk: () => {
          // also when the patient has left the screen before it reads the appointment again
          void extras()
            .reminders.cancel(appointmentId)
            .catch(() => undefined);
          // Closes the question. An attempt that does not get as far as onOk leaves it open, and
          // the patient can confirm again or keep the appointment.
          setAsking(false);
        },
      },
    );
  });
  if (!asking)
    return (
      <PrimaryButton
        text="cancel_appointment"
        variant="light"
        onPress={() => setAsking(true)}
        testID="appointment-cancel"
      />
    );
  return (
    <View style={styles.ask} testID="appointment-cancel-ask">
      <MyText text="cancel_appointment_ask" multilanguage fontsize={14} color={Colors.black} />
      <View style={styles.pair}>
        <PrimaryButton
          text="keep_appointment"
          variant="light"
          onPress={() => setAsking(false)}
          testID="appointment-cancel-keep"
        />
        <PrimaryButton
          text="confirm_cancel"
          variant="dark"
          onPress={cancelling.run}
          testID="appointment-cancel-confirm"
        />
      </View>
    </View>
  );
}

/**
 * Puts the buttons together and keeps the reminders in step. The calendar and print buttons decide
 * for themselves whether to appear; moving and cancelling are decided here from the clinic's
 * settings and the time left.
 */
export function AppointmentActions({
  appointment,
  appointmentId,
}: {
  appointment: AppointmentModelResult;
  appointmentId: AppointmentId;
}) {
  const styles = useStyles();
  const features = useClinicFeatures();
  // Called here and not in one of the buttons, so the reminders are brought up to date even when
  // no button is shown.
  useReminders(appointment);
  // Cancelling needs this alone, moving needs features.reschedule as well. The time is taken at
  // each render, so an open screen applies a cut-off passed meanwhile only when it renders again.
  const changeable = canChange(features, appointment, new Date());
  return (
    <View style={styles.actions} testID="appointment-actions">
      <CalendarButton appointment={appointment} />
      <PrintButton appointment={appointment} appointmentId={appointmentId} />
      {changeable && features.reschedule ? <RescheduleButton appointment={appointment} /> : null}
      {changeable ? <CancelButton appointment={appointment} /> : null}
    </View>
  );
}

/**
 * Inside the callback `Colors` is the parameter, which hides the imported one, so these styles use
 * the palette handed in.
 */
const useStyles = paletteStyles((Colors) => ({
  actions: { gap: 10 },
  ask: { borderRadius: 10, backgroundColor: Colors.white, padding: 14, gap: 10 },
  pair: { flexDirection: 'row', gap: 10, justifyContent: 'flex-end' },
}));
