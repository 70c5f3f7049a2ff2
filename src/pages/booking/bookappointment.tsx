import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import type { TimeSlotModel } from '../../model/timeslotmodel';
import { BookAppointmentProvider, type PendingBooking } from '../../provider/bookappointmentprovider';
import { ProfileProvider } from '../../provider/profileprovider';
import { useProvider } from '../../provider/registry';
import { useOperation } from '../../provider/useclinicquery';
import { translate, type TranslationKey } from '../../utils/i18n';
import { log } from '../../utils/log';
import { navigationRef, Navigator, type ScreenProps } from '../../utils/navigation';
import { Colors } from '../../utils/theme';
import { useMounted } from '../../utils/usemounted';
import { Utils } from '../../widgets/utils';
import { DateStrip, dayKey } from '../../widgets/datestrip';
import { LoadFailure, LoadSpinner } from '../../widgets/loadfailure';
import { MyText } from '../../widgets/mytext';
import { PrimaryButton } from '../../widgets/primarybutton';
import { MyTextFormField } from '../../widgets/mytextformfield';
import { NoData } from '../../widgets/nodata';
import { SlotGrid } from '../../widgets/slotgrid';
import { submit } from '../../widgets/submit';
import { ThanksDialog } from '../../widgets/thanksdialog';
import { useProfile } from '../../provider/queries/profile';
import { useSlots } from '../../provider/queries/slots';

const STRIP_DAYS = 500;
/** The empty-list panel without a line of text. */
const PICTURE_ONLY = '';

type Period = NonNullable<TimeSlotModel['result']>[number];

/** The service's date of a chosen day, through the text form of its local date-time. */
function serviceDate(day: Date): string {
  return Utils.formateFullDate(`${dayKey(day)} 00:00:00.000`);
}

/** A period's or slot's start in two lines; an absent or unreadable time shows nothing. */
function columnTime(time: string | undefined): string {
  try {
    return Utils.formateTimeSetInColumn(time ?? '');
  } catch {
    return '';
  }
}

/** The periods the grids may show: only an answer of 200 with a list. */
function periodsOf(model: TimeSlotModel | undefined): Period[] | undefined {
  return model?.status === 200 && model.result ? model.result : undefined;
}

/** The chosen period, when its position is one of the current list. */
function chosenPeriod(holder: BookAppointmentProvider, periods: Period[] | undefined): Period | undefined {
  const at = holder.availableTimePos;
  if (!periods || at === undefined || at < 0 || at >= periods.length) return undefined;
  return periods[at];
}

/** The slot whose values a booking sends: always the highlighted one. */
function chosenSlot(holder: BookAppointmentProvider, periods: Period[] | undefined): Period | undefined {
  const at = holder.appointmentTimePos;
  const slots = chosenPeriod(holder, periods)?.slot ?? [];
  return at === undefined || at < 0 ? undefined : slots[at];
}

function Heading({ text }: { text: TranslationKey }) {
  return (
    <MyText
      text={text}
      multilanguage
      fontsize={16}
      fontweight="600"
      color={Colors.black}
      style={styles.heading}
    />
  );
}

function NoteField({
  label,
  value,
  onChangeText,
  testID,
}: {
  label: TranslationKey;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  return (
    <>
      <Heading text={label} />
      <View style={[styles.noteBox, Utils.textFieldBGWithBorder()]}>
        <MyTextFormField
          value={value}
          onChangeText={onChangeText}
          hintText={translate('text_here')}
          textColor={Colors.black}
          accessibilityLabel={translate(label)}
          style={styles.note}
          testID={testID}
        />
      </View>
    </>
  );
}

export function BookAppointment({ route }: ScreenProps<'BookAppointment'>) {
  const { params } = route;
  const doctorID = params.doctorID;
  // a web address carries only the doctor's id
  const doctorName = params.doctorName ?? '';
  const holder = useProvider(BookAppointmentProvider, { listen: true });
  const profileHolder = useProvider(ProfileProvider);
  const mounted = useMounted();
  const { width } = useLayoutSize();
  const [today] = useState(() => new Date());
  const [strDate, setStrDate] = useState('');
  // the grids show the answer for the day last tapped, never an earlier day's
  const slotLoad = useSlots(doctorID, strDate);
  // the patient's one profile: whether a package is held (`is_buy`) decides where a booking goes
  const profile = useProfile();
  const [symptoms, setSymptoms] = useState('');
  const [medicines, setMedicines] = useState('');
  const [description, setDescription] = useState('');
  const [thanks, setThanks] = useState(false);

  useEffect(() => {
    log('doctorID ==> ', doctorID);
    log('doctorName ==> ', doctorName);
    return () => holder.clearProvider();
    // once per opening: the holders live for the whole run
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickDay = useCallback(
    (day: Date) => {
      setStrDate(serviceDate(day));
      holder.getClickedDate();
    },
    [holder],
  );

  const clearTextFormField = () => {
    setSymptoms('');
    setMedicines('');
    setDescription('');
  };

  const periods = periodsOf(slotLoad.data);
  const slot = chosenSlot(holder, periods);
  const strStartTime = slot?.start_time ?? '';
  const strEndTime = slot?.end_time ?? '';
  const appointmentSlotId = slot?.appointment_slots_id;

  /** The profile's record; a profile that never arrived is asked for again, and its failure said. */
  const profileRecord = async () => {
    if (profile.data) return profile.data.result?.[0];
    // still on its way or failed: asked for (or joined) once more, under the progress dialog
    const read = await submit(() => profileHolder.getPatientProfile(), {
      mounted,
      outcome: (answered) =>
        answered
          ? { kind: 'ok', record: profileHolder.profileModel.result?.[0], message: '' }
          : { kind: 'unreachable', error: profile.error },
    });
    return read.kind === 'ok' ? read.record : undefined;
  };

  const validateAndMake = async () => {
    const texts = { symptoms: symptoms.trim(), medicines: medicines.trim(), description: description.trim() };
    if (strDate === '') return Utils.showToast(translate('choose_date_first'));
    // a slot without an id cannot be booked: as good as none chosen
    if (strStartTime === '' || appointmentSlotId === undefined)
      return Utils.showToast(translate('choose_time_first'));
    const record = await profileRecord();
    if (!record || !mounted()) return;
    const booking: PendingBooking = {
      doctorId: doctorID,
      doctorName,
      date: strDate,
      startTime: strStartTime,
      slotId: appointmentSlotId,
      endTime: strEndTime,
      symptoms: texts.symptoms,
      medicinesTaken: texts.medicines,
      description: texts.description,
    };
    if ((record.is_buy ?? 0) !== 1) {
      // the plans screen finds the booking in the holder: health notes never go into a route
      holder.waitForPackage(booking);
      Navigator.push('Subscription', { openedFrom: 'Appointment' });
      return;
    }
    await submit(() => holder.getMakeAppointment(booking), { mounted, onOk: () => setThanks(true) });
  };
  const make = useOperation(validateAndMake);

  const done = () => {
    clearTextFormField();
    setThanks(false);
    // opened by its web address there is no screen below: the shell is where the patient returns
    if (navigationRef.canGoBack()) Navigator.back();
    else Navigator.reset('MySideDrawer');
  };

  const slotsLoading = slotLoad.loading;

  let periodGrid: ReactNode = null;
  if (!holder.dateClicked) periodGrid = null;
  else if (slotsLoading) periodGrid = <LoadSpinner testID="periods-loading" />;
  else if (slotLoad.status === 'failed') {
    periodGrid = <LoadFailure what="failed_time_slots" load={slotLoad} testID="slots-failure" />;
  } else if (periods && periods.length === 0) periodGrid = <NoData text={PICTURE_ONLY} />;
  else if (periods) {
    periodGrid = (
      <SlotGrid
        labels={periods.map((period) => columnTime(period.start_time))}
        selected={holder.availableTimePos}
        onPress={(position) => holder.getClickAvailableTime(position)}
        testID="period"
      />
    );
  }

  const period = chosenPeriod(holder, periods);
  let slotGrid: ReactNode = null;
  if (!slotsLoading && period) {
    const slots = period.slot ?? [];
    slotGrid =
      slots.length === 0 ? (
        <NoData text="no_time_slots" />
      ) : (
        <SlotGrid
          labels={slots.map((s) => columnTime(s.start_time))}
          selected={holder.appointmentTimePos}
          onPress={(position) => holder.getClickAappointmentTime(position)}
          testID="slot"
        />
      );
  }

  return (
    <View style={styles.page} testID="bookappointment">
      {Utils.myAppBarWithBack(doctorName, false)}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Heading text="select_appointment_date" />
        <DateStrip
          first={today}
          days={STRIP_DAYS}
          selected={strDate}
          onSelect={pickDay}
          testID="date-strip"
        />
        <Heading text="available_time" />
        {periodGrid}
        <Heading text="pick_appointment_time" />
        {slotGrid}
        <NoteField label="symptoms" value={symptoms} onChangeText={setSymptoms} testID="book-symptoms" />
        <NoteField
          label="medicine_taken"
          value={medicines}
          onChangeText={setMedicines}
          testID="book-medicines"
        />
        <NoteField
          label="description"
          value={description}
          onChangeText={setDescription}
          testID="book-description"
        />
        <PrimaryButton
          text="make_an_appointment"
          onPress={() => make.run()}
          width={width / 2}
          style={styles.button}
          testID="book-make"
        />
      </ScrollView>
      <ThanksDialog visible={thanks} doctorName={doctorName} onDone={done} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  body: { padding: 16, paddingBottom: 30 },
  heading: { marginTop: 18, marginBottom: 10 },
  noteBox: { minHeight: 100, padding: 10 },
  note: { minHeight: 80 },
  button: { height: 45, alignSelf: 'center', marginTop: 24 },
});
