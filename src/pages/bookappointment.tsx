/*
 * Lets a patient choose a day, a period and a slot with a doctor, add notes and send the booking.
 * The chosen date and the notes live in the component, while the loaded periods and the two chosen
 * positions live in `BookAppointmentProvider`, which outlives the screen and is cleared when it
 * closes. Picking a day loads its periods, a period reveals its slots, and the values to send are
 * derived from the highlighted slot at each draw. The button checks the day, the time and the
 * profile in that order, then either opens the plans or books and shows the thank-you dialog.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { TimeSlotModel } from '../model/timeslotmodel';
import { BookAppointmentProvider } from '../provider/bookappointmentprovider';
import { HomeProvider } from '../provider/homeprovider';
import { ProfileProvider } from '../provider/profileprovider';
import { useProvider } from '../provider/registry';
import { useLoad } from '../provider/useload';
import { translate, type TranslationKey } from '../utils/i18n';
import { log } from '../utils/log';
import { navigationRef, Navigator, type ScreenProps } from '../utils/navigation';
import { Colors } from '../utils/theme';
import { useMounted } from '../utils/usemounted';
import { useSingleFlight } from '../utils/usesingleflight';
import { Utils } from '../widgets/utils';
import { DateStrip, dayKey } from '../widgets/datestrip';
import { failureTextKey, LoadFailure, LoadSpinner } from '../widgets/loadfailure';
import { withProgress } from '../widgets/messagestore';
import { MySvgAssetsImg } from '../widgets/mysvgassetsimg';
import { MyText } from '../widgets/mytext';
import { MyTextFormField } from '../widgets/mytextformfield';
import { NoData } from '../widgets/nodata';
import { SlotGrid } from '../widgets/slotgrid';

/**
 * Today counts as the first of these days, so the last one on offer is 499 days ahead.
 */
const STRIP_DAYS = 500;
/** The empty-list panel without a line of text. */
const PICTURE_ONLY = '';

/**
 * The element type of the answer's list. Slots are handled under the same type, since `chosenSlot`
 * returns an element of a period's `slot` list as a `Period`.
 */
type Period = NonNullable<TimeSlotModel['result']>[number];

/** The service's date of a chosen day, through the text form of its local date-time. */
function serviceDate(day: Date): string {
  // `formateFullDate` is given a date-time text, so midnight is appended to the day's key. The
  // result is the form that is kept as the chosen date and sent to the clinic.
  return Utils.formateFullDate(`${dayKey(day)} 00:00:00.000`);
}

/** A period's or slot's start in two lines; an absent or unreadable time shows nothing. */
function columnTime(time: string | undefined): string {
  // The labels are computed while the screen draws, so an error thrown here would take the whole
  // screen down. Caught, one bad time costs just its own label.
  try {
    return Utils.formateTimeSetInColumn(time ?? '');
  } catch {
    return '';
  }
}

/** The periods the grids may show: only an answer of 200 with a list. */
function periodsOf(holder: BookAppointmentProvider): Period[] | undefined {
  // An empty list is returned as such and not as undefined. The two differ below: an empty list
  // shows the no-data panel, undefined shows nothing.
  const model = holder.timeSlotModel;
  return model.status === 200 && model.result ? model.result : undefined;
}

/** The chosen period, when its position is one of the current list. */
function chosenPeriod(holder: BookAppointmentProvider): Period | undefined {
  // The position is held apart from the list and may not fit it. With position 1 and a list of one
  // period, 1 >= 1 holds and the result is undefined, so no slots are shown or sent.
  const periods = periodsOf(holder);
  const at = holder.availableTimePos;
  if (!periods || at === undefined || at < 0 || at >= periods.length) return undefined;
  return periods[at];
}

/** The slot whose values a booking sends: always the highlighted one. */
function chosenSlot(holder: BookAppointmentProvider): Period | undefined {
  // Without a valid period the slot list is empty, so a leftover slot position finds nothing. No
  // upper bound is needed: indexing past the end of an array gives undefined as well.
  const at = holder.appointmentTimePos;
  const slots = chosenPeriod(holder)?.slot ?? [];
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

/**
 * A controlled text box under its heading. The same key supplies the visible heading and the
 * spoken label, so the two cannot drift apart.
 */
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
  // This holder is listened to because its answers and positions decide what the grids draw. The
  // profile and home holders are used for their calls and for values read when needed.
  const holder = useProvider(BookAppointmentProvider, { listen: true });
  const profile = useProvider(ProfileProvider);
  const home = useProvider(HomeProvider);
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const slotLoad = useLoad(holder, 'getTimeSlotByDoctorId');
  // Kept in state so the strip's first day stays the same for as long as the screen is open, even
  // if a redraw happens after midnight.
  const [today] = useState(() => new Date());
  // The empty text stands for "no day chosen yet"; the check on the button depends on it.
  const [strDate, setStrDate] = useState('');
  const [symptoms, setSymptoms] = useState('');
  const [medicines, setMedicines] = useState('');
  const [description, setDescription] = useState('');
  const [thanks, setThanks] = useState(false);
  // The number itself is never read. Raising it is a way to make the component draw again.
  const [, redraw] = useState(0);

  useEffect(() => {
    log('doctorID ==> ', doctorID);
    log('doctorName ==> ', doctorName);
    void (async () => {
      // Asks for the profile just when no record is held; an empty list counts as none. The button
      // needs this record later, so it is fetched on opening instead of after the press.
      if (!profile.profileModel.result?.length) await profile.getPatientProfile();
      setTimeout(() => {
        if (mounted()) redraw((n) => n + 1);
      }, 0);
    })();
    // The cleanup empties the holder, so the day and positions chosen here do not turn up the next
    // time the screen is opened.
    return () => holder.clearProvider();
    // once per opening: the holders live for the whole run
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadSlots = useCallback(
    (date: string) => holder.getTimeSlotByDoctorId(doctorID, date),
    [holder, doctorID],
  );

  // Stores the date, tells the holder that a day was picked and starts the load. The date is
  // handed to `loadSlots` directly, because `strDate` still has its former value until the next
  // draw.
  const pickDay = useCallback(
    (day: Date) => {
      const date = serviceDate(day);
      setStrDate(date);
      holder.getClickedDate();
      void loadSlots(date);
    },
    [holder, loadSlots],
  );

  const clearTextFormField = () => {
    setSymptoms('');
    setMedicines('');
    setDescription('');
  };

  // Derived at each draw instead of stored on a tap, so what is sent cannot differ from what is
  // highlighted. No slot gives empty texts, and an empty start time is what the button's check
  // treats as "no time chosen".
  const slot = chosenSlot(holder);
  const strStartTime = slot?.start_time ?? '';
  const strEndTime = slot?.end_time ?? '';
  const appointmentSlotId = slot?.appointment_slots_id ?? '';

  /** The profile's record; a profile that never arrived is asked for again, and its failure said. */
  const profileRecord = async () => {
    // A second request is made just when there is no record and the last load failed. A profile
    // that answered without a record is not asked for again, and the function returns undefined.
    if (!profile.profileModel.result?.length && profile.loadState('getPatientProfile').status === 'failed') {
      const answered = await withProgress(() => profile.getPatientProfile());
      if (!answered) {
        // Read after the repeated request, so the message gives the reason for this attempt and
        // not for the earlier one.
        const error = profile.loadState('getPatientProfile').error;
        if (mounted()) Utils.showSnackbar(failureTextKey(error), true);
        return undefined;
      }
    }
    return profile.profileModel.result?.[0];
  };

  // The local checks come first, so a missing day or time costs no request. The package is checked
  // next, and the booking is sent last.
  const validateAndMake = async () => {
    // Trims once for both ways on from here: "  cough  " becomes "cough", and a note of blanks
    // becomes an empty text. The fields on screen keep what was typed.
    const texts = { symptoms: symptoms.trim(), medicines: medicines.trim(), description: description.trim() };
    if (strDate === '') return Utils.showToast(translate('choose_date_first'));
    if (strStartTime === '') return Utils.showToast(translate('choose_time_first'));
    const record = await profileRecord();
    // The profile request may have taken a while. If the patient has left by then, nothing more
    // may be opened or sent on their behalf.
    if (!record || !mounted()) return;
    // Just the value 1 counts as holding a package. An absent `is_buy` is read as 0 and leads to
    // the plans as well.
    if ((record.is_buy ?? 0) !== 1) {
      Navigator.push('Subscription', {
        openedFrom: 'Appointment',
        doctorId: doctorID,
        doctorName,
        date: strDate,
        startTime: strStartTime,
        slotId: appointmentSlotId,
        endTime: strEndTime,
        symptoms: texts.symptoms,
        medicinesTaken: texts.medicines,
        description: texts.description,
      });
      return;
    }
    // Sends the values captured when the button was pressed, so changes made while the request
    // runs do not reach it.
    const answered = await withProgress(() =>
      holder.getMakeAppointment(
        doctorID,
        strDate,
        strStartTime,
        appointmentSlotId,
        strEndTime,
        texts.symptoms,
        texts.medicines,
        texts.description,
      ),
    );
    if (!mounted()) return;
    // A booking that never reached the clinic is said so; an older answer must not pass for it.
    if (!answered) {
      Utils.showSnackbar(failureTextKey(holder.loadState('getMakeAppointment').error), true);
      return;
    }
    // The clinic did answer, but it may have refused. Then its own message is shown and the day,
    // slot and notes stay as they are, so the patient can pick another time.
    if (holder.successModel.status === 200) setThanks(true);
    else Utils.showSnackbar(holder.successModel.message ?? '', false);
  };
  // A second press while the first is still being handled is ignored, which keeps a double tap
  // from booking twice.
  const make = useSingleFlight(validateAndMake);

  // Runs from the dialog's button. The upcoming appointments are asked for without waiting, so a
  // slow answer does not keep the patient on this screen.
  const done = () => {
    clearTextFormField();
    setThanks(false);
    void home.getUpcomingAppointment();
    // opened by its web address there is no screen below: the shell is where the patient returns
    if (navigationRef.canGoBack()) Navigator.back();
    else Navigator.reset('MySideDrawer');
  };

  const periods = periodsOf(holder);
  const slotsLoading = slotLoad.loading;

  // The cases are tried in a fixed order: no day picked, loading, failed, empty, filled. Loading
  // and failure come before the list, so periods still held from an earlier answer are not drawn
  // in their place. An answer without a usable list matches none of them and leaves the space
  // blank.
  let periodGrid: ReactNode = null;
  if (!holder.dateClicked) periodGrid = null;
  else if (slotsLoading) periodGrid = <LoadSpinner testID="periods-loading" />;
  else if (slotLoad.status === 'failed') {
    periodGrid = (
      <LoadFailure
        what="failed_time_slots"
        error={slotLoad.error}
        onRetry={() => void loadSlots(strDate)}
        testID="slots-failure"
      />
    );
  } else if (periods && periods.length === 0) periodGrid = <NoData text={PICTURE_ONLY} />;
  else if (periods) {
    // Labels keep the order of `periods`, so the position a press reports is the index that
    // `chosenPeriod` looks up later.
    periodGrid = (
      <SlotGrid
        labels={periods.map((period) => columnTime(period.start_time))}
        selected={holder.availableTimePos}
        onPress={(position) => holder.getClickAvailableTime(position)}
        testID="period"
      />
    );
  }

  const period = chosenPeriod(holder);
  let slotGrid: ReactNode = null;
  // Slots are held back while a day is loading, because the period found here could still belong
  // to the day before.
  if (!slotsLoading && period) {
    // A period without a slot list is treated like one whose list is empty: both say that there
    // are no time slots.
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

  // The dialog ignores the system's back request, so it is left through its button, and `done`
  // always gets to run. `keyboardShouldPersistTaps` lets a tap on a slot or button count at once
  // while the keyboard is open, instead of merely closing it.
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
        <Pressable
          onPress={() => make.run()}
          accessibilityRole="button"
          accessibilityLabel={translate('make_an_appointment')}
          style={[styles.button, Utils.primaryButton(), { width: width / 2 }]}
          testID="book-make"
        >
          <MyText
            text="make_an_appointment"
            multilanguage
            fontsize={15}
            fontweight="600"
            color={Colors.white}
          />
        </Pressable>
      </ScrollView>
      <Modal visible={thanks} transparent animationType="fade" onRequestClose={() => undefined}>
        <View style={styles.backdrop}>
          <View style={styles.dialog} testID="thanks-dialog" accessibilityRole="alert">
            <MySvgAssetsImg imagePath="thumb.svg" width={112} height={112} fit="contain" />
            <MyText text="thank_you" multilanguage fontsize={26} fontweight="700" color={Colors.black} />
            <MyText
              text="successful_booking_desc"
              multilanguage
              fontsize={14}
              color={Colors.secondaryText}
              textalign="center"
            />
            <MyText
              text="booked_with"
              multilanguage
              params={{ name: doctorName }}
              fontsize={14}
              color={Colors.black}
              textalign="center"
            />
            <Pressable
              onPress={done}
              accessibilityRole="button"
              accessibilityLabel={translate('done')}
              style={[styles.doneButton, Utils.primaryButton()]}
              testID="thanks-done"
            >
              <MyText text="done" multilanguage fontsize={15} fontweight="600" color={Colors.white} />
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The dialog takes the full width inside the backdrop's padding, up to 360. On a window 390 wide
 * that is 390 - 2 * 24 = 342; from 408 upwards the limit holds.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  body: { padding: 16, paddingBottom: 30 },
  heading: { marginTop: 18, marginBottom: 10 },
  noteBox: { minHeight: 100, padding: 10 },
  note: { minHeight: 80 },
  button: { height: 45, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
    gap: 12,
    padding: 24,
    borderRadius: 12,
    backgroundColor: Colors.white,
  },
  doneButton: { alignSelf: 'stretch', height: 45, alignItems: 'center', justifyContent: 'center' },
});
