// Moving an appointment: a day, then one of the same doctor's slots still free that day. The clinic
// lets the old slot go and books the new one at once; the screen then shows the new appointment.
import { useState } from 'react';
import { View } from 'react-native';

import type { AppointmentModelResult } from '../../model/appointmentmodel';
import type { TimeSlotModel } from '../../model/timeslotmodel';
import { extras } from '../../platform/extras';
import { runMutation } from '../../provider/mutation';
import { rescheduleAppointment } from '../../provider/queries/appointments';
import { useSlots } from '../../provider/queries/slots';
import { useSession } from '../../provider/session';
import { useOperation } from '../../provider/useclinicquery';
import { paletteStyles } from '../../utils/contrast';
import type { AppointmentId, DoctorId } from '../../utils/ids';
import { translate } from '../../utils/i18n';
import { Navigator } from '../../utils/navigation';
import { Colors } from '../../utils/theme';
import { useMounted } from '../../utils/usemounted';
import { DateStrip, dayKey } from '../../widgets/datestrip';
import { LoadFailure, LoadSpinner } from '../../widgets/loadfailure';
import { MyText } from '../../widgets/mytext';
import { NoData } from '../../widgets/nodata';
import { PrimaryButton } from '../../widgets/primarybutton';
import { SlotGrid } from '../../widgets/slotgrid';
import { submit } from '../../widgets/submit';
import { Utils } from '../../widgets/utils';

/** The days a move may go to, from today. */
const DAYS = 60;

/**
 * The id is what a move sends to the clinic; the start is used for the label alone.
 */
interface FreeSlot {
  id: string;
  start: string;
}

/** Every free slot of the day, over all its periods, in their order. */
function freeSlots(model: TimeSlotModel | undefined): FreeSlot[] {
  // While no answer is there, or when it carries another status, there is nothing to offer.
  if (model?.status !== 200) return [];
  // A slot without an id is left out, because a move is sent by slot id. Periods holding [a, one
  // without id] and [c] give a, c, so index 1 in the grid means c.
  return (model.result ?? []).flatMap((period) =>
    (period.slot ?? []).flatMap((slot) =>
      slot.appointment_slots_id ? [{ id: slot.appointment_slots_id, start: slot.start_time ?? '' }] : [],
    ),
  );
}

/**
 * A time the formatter throws on is shown as the clinic sent it, so one odd slot does not break
 * the drawing of the whole grid.
 */
function slotLabel(time: string): string {
  try {
    return Utils.formateTime(time);
  } catch {
    return time;
  }
}

/** The new appointment's id in the clinic's answer. */
function movedTo(record: { result?: unknown[] }): AppointmentId | undefined {
  // Only a numeric id counts. A missing result, an empty list or an id sent as text gives
  // undefined, and the caller then stays where it is.
  const first = record.result?.[0] as { id?: unknown } | undefined;
  return typeof first?.id === 'number' ? first.id : undefined;
}

/**
 * The chosen slot is held as an index into the free slots of the shown day, not as an id, so it
 * has a meaning only together with that day's list.
 */
function Picker({
  appointment,
  doctorId,
  onClose,
}: {
  appointment: AppointmentModelResult;
  doctorId: DoctorId;
  onClose: () => void;
}) {
  const styles = useStyles();
  const { patientId } = useSession();
  const mounted = useMounted();
  // Kept in state so the strip starts on the same date through all redraws, even when midnight
  // passes while the picker is open.
  const [today] = useState(() => new Date());
  const [day, setDay] = useState('');
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const slots = useSlots(doctorId, day);
  const free = freeSlots(slots.data);

  const moving = useOperation(async () => {
    // With nothing chosen, or an index past the end of the list, there is no slot and the toast is
    // shown instead of sending anything.
    const slot = chosen === undefined ? undefined : free[chosen];
    if (!slot || appointment.id === undefined) return Utils.showToast(translate('choose_time_first'));
    // The callbacks below run later, where the compiler no longer applies the check made on the
    // property, so the checked id is held in a constant.
    const appointmentId = appointment.id;
    await submit(
      () =>
        runMutation(rescheduleAppointment, {
          patientId,
          appointmentId,
          doctorId,
          date: day,
          slotId: slot.id,
        }),
      {
        mounted,
        sayOk: true,
        // The old appointment's reminders are cancelled without waiting, and a rejection is
        // swallowed, so it cannot hold up the step to the new appointment.
        onOk: (record) => {
          // the screen is replaced before it could read the old one as moved
          void extras()
            .reminders.cancel(appointmentId)
            .catch(() => undefined);
          const next = movedTo(record);
          // Replacing rather than pushing keeps the moved appointment from being what "back" leads
          // to.
          if (mounted() && next !== undefined)
            Navigator.replace('AppointmentDetails', { appointmentId: next });
        },
      },
    );
  });

  let grid = null;
  // The order matters: a day not yet picked, a running load and a failure are ruled out first,
  // because in those cases the list is empty too and would wrongly read as a day without slots.
  if (day === '') grid = null;
  else if (slots.loading) grid = <LoadSpinner testID="reschedule-loading" />;
  else if (slots.status === 'failed')
    grid = <LoadFailure what="failed_time_slots" load={slots} testID="reschedule-failure" />;
  else if (free.length === 0) grid = <NoData text="no_time_slots" />;
  else
    grid = (
      <SlotGrid
        labels={free.map((s) => slotLabel(s.start))}
        selected={chosen}
        onPress={setChosen}
        testID="reschedule-slot"
      />
    );

  return (
    <View style={styles.card} testID="reschedule-picker">
      <MyText
        text="select_appointment_date"
        multilanguage
        fontsize={15}
        fontweight="600"
        color={Colors.black}
      />
      <DateStrip
        first={today}
        days={DAYS}
        selected={day}
        onSelect={(picked) => {
          setDay(dayKey(picked));
          // An index kept from the old day would select an unrelated slot: 2, chosen on Monday,
          // would mean Tuesday's third free slot.
          setChosen(undefined);
        }}
        testID="reschedule-date"
      />
      {grid}
      <View style={styles.pair}>
        <PrimaryButton text="keep_appointment" variant="light" onPress={onClose} testID="reschedule-keep" />
        <PrimaryButton text="move_here" variant="dark" onPress={moving.run} testID="reschedule-confirm" />
      </View>
    </View>
  );
}

/**
 * Shows a button until it is pressed, then the picker in its place. Closing unmounts the picker,
 * so a day and slot picked earlier are gone when it is opened again.
 */
export function RescheduleButton({ appointment }: { appointment: AppointmentModelResult }) {
  const [open, setOpen] = useState(false);
  const doctorId = appointment.doctor_id;
  // Slots are asked for by doctor, so an appointment naming none offers no move. The return stands
  // after the state hook because hooks must run on each render.
  if (doctorId === undefined) return null;
  if (!open)
    return (
      <PrimaryButton
        text="reschedule_appointment"
        variant="light"
        onPress={() => setOpen(true)}
        testID="appointment-reschedule"
      />
    );
  return <Picker appointment={appointment} doctorId={doctorId} onClose={() => setOpen(false)} />;
}

const useStyles = paletteStyles((Colors) => ({
  card: { borderRadius: 10, backgroundColor: Colors.white, padding: 14, gap: 10 },
  pair: { flexDirection: 'row', gap: 10, justifyContent: 'flex-end' },
}));
