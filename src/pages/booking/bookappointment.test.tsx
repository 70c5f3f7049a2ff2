/*
 * Drives the booking screen through its own controls against a sandbox clinic, then reads the
 * toast, the snackbar, the current route or the clinic's data to see what happened. A test first
 * sets who is acting, then opens the screen and picks a day, a period and a slot in that order,
 * since each choice offers the next. Where a test needs an answer that is altered, delayed or
 * lost, an overlay is put in front of the sandbox or the service address is changed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { gate, startOverlay } from '../../../test/support/overlayclinic';
import { newPatient, nextWeekday, payAtGateway } from '../../../test/support/testsandbox';
import {
  actAs,
  currentRoute,
  messages,
  renderStack,
  requestsSettled,
} from '../../../test/support/screentesting';
import { ProfileModel } from '../../model/profilemodel';
import { BookAppointmentProvider } from '../../provider/bookappointmentprovider';
import { HomeProvider } from '../../provider/homeprovider';
import { queryClient } from '../../provider/queryclient';
import { registry } from '../../provider/registry';
import { Constant } from '../../utils/constant';
import { translate } from '../../utils/i18n';
import { navigationRef, Navigator } from '../../utils/navigation';
import { getSettings, overrideSettings } from '../../utils/settings';
import { BookAppointment } from './bookappointment';
import { upcomingQuery } from '../../provider/queries/appointments';
import { profileQuery } from '../../provider/queries/profile';
import { sandboxFile } from '../../../test/support/sandboxfile';

const sandbox = sandboxFile({ freshRun: true });
/**
 * Counts up so each new patient gets an address of its own: booker1, then booker2.
 */
let patients = 0;

/**
 * The days are worked out at run time because the strip starts today, and a date written down
 * would one day lie before its start.
 */
const MONDAY = nextWeekday(1);
const TUESDAY = nextWeekday(2);
const SATURDAY = nextWeekday(6);
/** Doctor 12 works Monday to Friday only. */
const WEEKDAY_DOCTOR = 12;

/** A patient of our own, optionally holding the twelve-booking package. */
async function patient(withPackage: boolean): Promise<string> {
  patients += 1;
  const id = await newPatient(sandbox, `booker${patients}@corvane.test`);
  if (withPackage) {
    // The payment comes first and the package is recorded after it, both over 99. The status check
    // stops a test here when the purchase fails, rather than later with a puzzling route.
    await payAtGateway(sandbox, id, 99);
    const bought = await sandbox.api('add_transaction', { patient_id: id, package_id: '3', amount: '99' });
    expect(bought.status).toBe(200);
  }
  return id;
}

function open(doctorID = 1, doctorName = 'Amelia Hart') {
  renderStack('BookAppointment', { BookAppointment }, { doctorID, doctorName });
  return screen.findByTestId('bookappointment');
}

/** Opened on top of another screen, as the doctor cards do, so "done" has somewhere to go back to. */
async function openOnTop(doctorID = 1, doctorName = 'Amelia Hart') {
  // DoctorDetails is not among the screens passed in, so a placeholder takes its place. It has to
  // be on display before the push, or there would be nothing underneath to go back to.
  renderStack('DoctorDetails', { BookAppointment }, { doctorId: doctorID });
  await screen.findByTestId('screen:DoctorDetails');
  act(() => Navigator.push('BookAppointment', { doctorID, doctorName }));
  await screen.findByTestId('bookappointment');
}

/**
 * Waits for the requests to settle, so the day's slots, or their failure, have arrived before the
 * test goes on.
 */
async function pickDay(date: string) {
  fireEvent.press(screen.getByTestId(`date-cell-${date}`));
  await requestsSettled();
}

/**
 * Both numbers are positions counted from 0, not clinic ids: pickSlot(1, 3) opens the second
 * period and taps its fourth slot.
 */
async function pickSlot(period: number, slot: number) {
  fireEvent.press(await screen.findByTestId(`period-${period}`));
  fireEvent.press(await screen.findByTestId(`slot-${slot}`));
}

/**
 * The async act also flushes the promise work the press starts. What depends on a slower answer
 * still needs a waitFor or a find afterwards.
 */
async function make() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('book-make'));
  });
}

function params() {
  return navigationRef.getCurrentRoute()?.params;
}

describe('booking: choosing a day, a period and a slot', () => {
  it('asks for a day, then for a time, before anything is sent', async () => {
    await actAs(sandbox, sandbox.demoId);
    await open();
    // Day and time are both missing here, and the toast names the day, so the day is checked
    // first.
    await make();
    expect(messages.toast()).toBe('Select appointment date');
    await pickDay(MONDAY);
    await make();
    expect(messages.toast()).toBe('Select appointment time');
    expect(currentRoute()).toBe('BookAppointment');
  });

  it('a new day with fewer periods shows an empty slot grid and forgets the old slot', async () => {
    await actAs(sandbox, await patient(false));
    await open(WEEKDAY_DOCTOR, 'Felix Moreau');
    await pickDay(MONDAY);
    // The second period is chosen on purpose: its position lies past the end of Saturday's empty
    // list, so a period index kept over the change of day would show up as an error.
    await pickSlot(1, 0);
    expect(screen.getByTestId('slot-0').props.accessibilityState).toEqual({ selected: true });

    await pickDay(SATURDAY);
    expect(screen.queryByTestId('period-0')).toBeNull();
    expect(screen.queryByTestId('slot-0')).toBeNull();
    expect(screen.getByLabelText('No data')).toBeTruthy();
    // nothing highlighted, so nothing would be sent
    await make();
    expect(messages.toast()).toBe('Select appointment time');
  });

  it('another period clears the slot chosen in the first', async () => {
    await actAs(sandbox, await patient(false));
    await open();
    await pickDay(MONDAY);
    await pickSlot(0, 2);
    fireEvent.press(screen.getByTestId('period-1'));
    const slots = within(screen.getByTestId('slot'));
    // Looks at the state of all buttons in the grid instead of slot 2 alone, so a highlight that
    // moved to another position is caught as well.
    expect(slots.queryAllByRole('button').filter((b) => b.props.accessibilityState?.selected)).toEqual([]);
    await make();
    expect(messages.toast()).toBe('Select appointment time');
  });

  it('a slot the clinic sent without an id cannot be booked: it counts as none chosen', async () => {
    // The package rules out the detour to the plans, which leaves the missing id as the reason why
    // nothing is sent.
    await actAs(sandbox, await patient(true));
    const overlay = await startOverlay(sandbox.origin, {
      // The clinic's real answer is fetched and loses one field, so the rest of the day stays as
      // it was. The slot changed is the one pickSlot(0, 0) taps.
      getTimeSlotByDoctorId: async (answer) => {
        const day = await answer();
        const [first] = day.result as { slot: Record<string, unknown>[] }[];
        delete first.slot[0].appointment_slots_id;
        return { json: day };
      },
    });
    try {
      await open();
      await pickDay(MONDAY);
      await pickSlot(0, 0);
      await make();
      expect(messages.toast()).toBe('Select appointment time');
      // The toast alone would not show that the request was held back; the overlay's list of
      // received calls does.
      expect(overlay.received).not.toContain('make_appoinment');
      expect(currentRoute()).toBe('BookAppointment');
    } finally {
      await overlay.close();
    }
  });

  it('a period whose slots are all taken shows "no_time_slots"', async () => {
    // Another patient books the whole first period through the api before the screen opens, so the
    // day's first answer already has it full.
    const other = await patient(true);
    const day = await sandbox.api('getTimeSlotByDoctorId', { doctor_id: '2', date: MONDAY });
    const morning = (day.result as { slot: { appointment_slots_id: string; start_time: string }[] }[])[0];
    for (const slot of morning.slot) {
      const booked = await sandbox.api('make_appoinment', {
        doctor_id: '2',
        patient_id: other,
        date: MONDAY,
        startTime: slot.start_time,
        appointment_slots_id: slot.appointment_slots_id,
        endTime: '',
        payment_type: '1',
      });
      // A refused booking would leave a slot free, and the test would then fail further down for
      // an unclear reason.
      expect(booked.status).toBe(200);
    }
    await actAs(sandbox, await patient(false));
    await open(2, 'Rowan Ellis');
    await pickDay(MONDAY);
    // The period is still offered although its slots are gone, so the notice appears after it is
    // pressed.
    fireEvent.press(await screen.findByTestId('period-0'));
    expect(screen.getByText(translate('no_time_slots'))).toBeTruthy();
    expect(screen.queryByTestId('slot-0')).toBeNull();
  });

  it('slots that cannot be loaded show the failure with a retry that works', async () => {
    await actAs(sandbox, sandbox.demoId);
    await open();
    // The working address is kept so the retry can succeed. The change comes after the screen has
    // opened, so that the failure falls on the request for the slots.
    const working = getSettings().serviceBaseUrl;
    overrideSettings({ serviceBaseUrl: 'http://127.0.0.1:9/public/api/' });
    await pickDay(MONDAY);
    expect(await screen.findByTestId('slots-failure')).toBeTruthy();
    expect(screen.queryByTestId('periods-loading')).toBeNull();
    overrideSettings({ serviceBaseUrl: working });
    fireEvent.press(screen.getByTestId('slots-failure-retry'));
    expect(await screen.findByTestId('period-0')).toBeTruthy();
  });

  it('a day tapped first whose answer fails last never covers the later day with its failure', async () => {
    await actAs(sandbox, sandbox.demoId);
    // The gate fixes the order of events: Monday is asked for and held, Tuesday is asked for and
    // answered, and then Monday's connection is dropped. Other days pass straight through.
    const first = gate();
    const overlay = await startOverlay(sandbox.origin, {
      getTimeSlotByDoctorId: async (answer, fields) => {
        if (fields.get('date') !== MONDAY) return { json: await answer() };
        await first.promise;
        return { drop: true };
      },
    });
    try {
      await open();
      fireEvent.press(screen.getByTestId(`date-cell-${MONDAY}`));
      // Monday's request has to reach the overlay before Tuesday is tapped, or it might not be the
      // older of the two.
      await waitFor(() => expect(overlay.received).toContain('getTimeSlotByDoctorId'));
      await pickDay(TUESDAY);
      expect(await screen.findByTestId('period-0')).toBeTruthy();
      await act(async () => first.release());
      // Gives the late failure time to reach the screen. Without this wait the check for its
      // absence could pass too early.
      await requestsSettled();
      expect(screen.queryByTestId('slots-failure')).toBeNull();
      expect(screen.getByTestId('period-0')).toBeTruthy();
      expect(screen.getByTestId(`date-cell-${TUESDAY}`).props.accessibilityState).toEqual({ selected: true });
    } finally {
      await overlay.close();
    }
  });

  it('the 500-day strip keeps only a window of day cells, however far it is scrolled', async () => {
    await actAs(sandbox, sandbox.demoId);
    await open();
    const strip = screen.getByTestId('date-strip');
    const today = new Date();
    // The Date constructor carries extra days into the next months: offset 50 from 20 May asks for
    // 70 May, which is 9 July. Local date parts are used because an ISO string would give the UTC
    // day, which can differ near midnight.
    const cellOf = (offset: number) => {
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
      return `date-cell-${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // The test renderer measures nothing, so the list is told its sizes by hand: a view 390 wide
    // over 500 cells of 60, which makes 30000.
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 90 } } });
    fireEvent(strip, 'contentSizeChange', 500 * 60, 90);
    // The last stop is close to the end: 493 * 60 is 29580, and a view of 390 reaches to 29970 of
    // the 30000.
    for (const day of [50, 200, 493]) {
      fireEvent.scroll(strip, {
        nativeEvent: {
          contentOffset: { x: day * 60, y: 0 },
          contentSize: { width: 500 * 60, height: 90 },
          layoutMeasurement: { width: 390, height: 90 },
          zoomScale: 1,
        },
      });
      await waitFor(() => expect(screen.getByTestId(cellOf(day))).toBeTruthy());
      // About six and a half cells fit the view. The limit of 30 leaves room for those kept ready
      // on both sides, but fails when cells scrolled past pile up.
      expect(screen.queryAllByTestId(/^date-cell-/).length).toBeLessThanOrEqual(30);
    }
    // the strip ends 499 days after today
    expect(screen.getByTestId(cellOf(499))).toBeTruthy();
    expect(screen.queryByTestId(cellOf(500))).toBeNull();
  });
});

describe('booking: what "make_an_appointment" does', () => {
  it.each([
    ['without a package (is_buy 0)', 0],
    ['with a profile that has no is_buy', undefined],
  ])('%s opens the plans with the pending booking', async (_case, isBuy) => {
    await actAs(sandbox, await patient(false));
    // For the second case the cached profile is overwritten before the screen opens. It keeps the
    // acting patient's id but has no is_buy, which must lead to the plans just as 0 does.
    if (isBuy === undefined) {
      queryClient().setQueryData(
        profileQuery(Constant.userID).queryKey,
        ProfileModel.fromJson({
          status: 200,
          message: 'ok',
          result: [{ id: Number(Constant.userID), full_name: 'No Flag' }],
        }),
      );
    }
    // The expected times and id come from the clinic directly, not from the screen being tested.
    // Index 1 is the slot pickSlot(0, 1) taps.
    const day = await sandbox.api('getTimeSlotByDoctorId', { doctor_id: '1', date: MONDAY });
    const slot = (day.result as { slot: Record<string, string>[] }[])[0].slot[1];
    await open(1, 'Amelia Hart');
    await pickDay(MONDAY);
    await pickSlot(0, 1);
    // The spaces are there to be trimmed: the symptoms must arrive as "cough", and medicines made
    // of three spaces as an empty text.
    fireEvent.changeText(screen.getByTestId('book-symptoms'), '  cough  ');
    fireEvent.changeText(screen.getByTestId('book-medicines'), '   ');
    await make();
    await waitFor(() => expect(currentRoute()).toBe('Subscription'));
    // the health notes wait in memory; the route says only where the plans were opened from
    expect(params()).toEqual({ openedFrom: 'Appointment' });
    expect(registry.get(BookAppointmentProvider).pendingBooking).toEqual({
      doctorId: 1,
      doctorName: 'Amelia Hart',
      date: MONDAY,
      startTime: slot.start_time,
      slotId: slot.appointment_slots_id,
      endTime: slot.end_time,
      symptoms: 'cough',
      medicinesTaken: '',
      description: '',
    });
  });

  it('a profile that answered with no record makes the button do nothing after the checks', async () => {
    // the clinic knows no such patient: it answers, without a record
    await actAs(sandbox, '987654');
    await open();
    await pickDay(MONDAY);
    await pickSlot(0, 0);
    await make();
    // Without a record there is no telling whether the patient holds a package, so neither the
    // plans nor a booking may follow, and no progress sign may be left on.
    expect(currentRoute()).toBe('BookAppointment');
    expect(messages.snackbar()).toBeUndefined();
    expect(messages.progress()).toBe(false);
  });

  it('with a package the booking is sent; "done" goes back, reloads the upcoming strip and clears the choice', async () => {
    await actAs(sandbox, await patient(true));
    const home = registry.get(HomeProvider);
    const upcomingKey = upcomingQuery(Constant.userID).queryKey;
    // Loaded once before booking so the cache holds an answer; with no cached query there would be
    // no state to find marked as stale.
    await home.getUpcomingAppointment();
    await openOnTop(3, 'Priya Castell');
    await pickDay(MONDAY);
    // This slot starts at 15:30, the time expected in the upcoming list below and labelled 03:30
    // PM in the grid.
    await pickSlot(1, 3);
    fireEvent.changeText(screen.getByTestId('book-symptoms'), '  headache ');
    await make();
    expect(await screen.findByTestId('thanks-dialog')).toBeTruthy();
    expect(screen.getByText('You booked an appointment with Priya Castell.')).toBeTruthy();
    expect(messages.progress()).toBe(false);

    fireEvent.press(screen.getByTestId('thanks-done'));
    await waitFor(() => expect(currentRoute()).toBe('DoctorDetails'));
    // the upcoming lists are stale now: whoever shows them next asks again
    expect(queryClient().getQueryState(upcomingKey)?.isInvalidated).toBe(true);
    // Being marked stale does not load anything by itself, so the list is asked for here. The
    // patient is new, so the booking just made must be its single entry.
    await home.getUpcomingAppointment();
    const upcoming = queryClient().getQueryData(upcomingKey)?.result ?? [];
    expect(upcoming.map((a) => [a.doctor_id, a.startTime, a.symptoms])).toEqual([[3, '15:30', 'headache']]);

    // the booked slot is gone from the doctor's day, and the next booking screen starts afresh
    act(() => Navigator.push('BookAppointment', { doctorID: 3, doctorName: 'Priya Castell' }));
    await screen.findByTestId('bookappointment');
    // The same doctor is opened again, so a day or period left over from the finished booking
    // would show here.
    expect(screen.queryByTestId('period-0')).toBeNull();
    expect(screen.getByTestId(`date-cell-${MONDAY}`).props.accessibilityState).toEqual({ selected: false });
    await pickDay(MONDAY);
    fireEvent.press(await screen.findByTestId('period-1'));
    // Searched by label, because the slots after a taken one move up and its old position may now
    // hold another time.
    expect(within(screen.getByTestId('slot')).queryByLabelText('03:30 PM')).toBeNull();
  });

  it('a slot taken meanwhile: the clinic says so and every choice and text stays', async () => {
    await actAs(sandbox, await patient(true));
    await open(4, 'Jonah Whitfield');
    await pickDay(MONDAY);
    await pickSlot(0, 0);
    fireEvent.changeText(screen.getByTestId('book-description'), 'first visit');
    // another patient takes the slot while the screen stays open (and keeps drawing)
    await act(async () => {
      // The day is asked for again outside the screen. Its first slot is still free at this moment
      // and is the one selected on the screen.
      const slot = (
        (await sandbox.api('getTimeSlotByDoctorId', { doctor_id: '4', date: MONDAY })).result as {
          slot: Record<string, string>[];
        }[]
      )[0].slot[0];
      await sandbox.api('make_appoinment', {
        doctor_id: '4',
        patient_id: sandbox.demoId,
        date: MONDAY,
        startTime: slot.start_time,
        appointment_slots_id: slot.appointment_slots_id,
        endTime: slot.end_time,
        payment_type: '1',
      });
    });
    await make();
    await waitFor(() =>
      expect(messages.snackbar()).toBe('This time slot is already booked. Please choose another one.'),
    );
    expect(screen.queryByTestId('thanks-dialog')).toBeNull();
    // The refusal leaves the selection and the text alone, so the patient can pick another time
    // without typing again.
    expect(screen.getByTestId('slot-0').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('book-description').props.value).toBe('first visit');
  });

  it('a booking that never reaches the clinic says so', async () => {
    await actAs(sandbox, await patient(true));
    await open(5, 'Sofia Marren');
    await pickDay(MONDAY);
    await pickSlot(0, 0);
    // The address changes after the day and slot were picked, so it is the booking itself that
    // fails to get through.
    overrideSettings({ serviceBaseUrl: 'http://127.0.0.1:9/public/api/' });
    await make();
    await waitFor(() => expect(messages.snackbar()).toBe(translate('error_network')));
    expect(screen.queryByTestId('thanks-dialog')).toBeNull();
    // The progress sign has to end on a failure too, and the slot stays chosen for another try.
    expect(messages.progress()).toBe(false);
    expect(screen.getByTestId('slot-0').props.accessibilityState).toEqual({ selected: true });
  });
});
