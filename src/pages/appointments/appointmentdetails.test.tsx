/*
 * Drives the appointment screen through its requests to a sandbox clinic: what it shows for full,
 * sparse and empty answers, how it recovers from failures, and how a review is sent. Three seeded
 * appointments are looked up once and opened by id, with an overlay that notes the requests and
 * can replace, delay or drop an answer. openAppointment returns as soon as the screen itself is
 * there, so each test waits for the part it is about. Reviews accepted here stay in the sandbox,
 * which is why the review count is compared with one read just before.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { gate, type Overlay, type Override, startOverlay } from '../../../test/support/overlayclinic';
import { setDevice } from '../../platform/device';
import { queryClient } from '../../provider/queryclient';
import { translate } from '../../utils/i18n';
import { navigationRef, Navigator } from '../../utils/navigation';
import { messages, renderStack, requestsSettled } from '../../../test/support/screentesting';
import { DoctorDetails } from '../finding/doctordetails';
import { AppointmentDetails } from './appointmentdetails';
import { reviewsQuery } from '../../provider/queries/doctors';
import { sandboxFile } from '../../../test/support/sandboxfile';

type Row = Record<string, unknown>;

const sandbox = sandboxFile({ signedIn: 'demo' });
let overlay: Overlay | undefined;
/** The demo patient's appointments by doctor and status, as the sandbox seeds them. */
let pending: Row;
let approved: Row;
let completed: Row;

beforeAll(async () => {
  const all = (await sandbox.api('get_all_appoinment', { user_id: sandbox.demoId })).result as Row[];
  // The seed must hold one appointment for each pair asked for below: doctor 1 with status 1 and
  // with status 5, and doctor 2 with status 2. The cast does not check this.
  const find = (doctorId: number, status: number) =>
    all.find((a) => a.doctor_id === doctorId && a.status === status) as Row;
  pending = find(1, 1);
  approved = find(2, 2);
  completed = find(1, 5);
});
// Puts the real device back after the dialling test and closes the overlay, which is undefined if
// the test failed before starting one.
afterEach(async () => {
  setDevice(undefined);
  await overlay?.close();
  overlay = undefined;
});

/**
 * Waits for the screen's frame only, not for its data, because the failure and no-data tests never
 * get a doctor to wait for.
 */
async function openAppointment(appointmentId: number, overrides: Record<string, Override> = {}) {
  overlay = await startOverlay(sandbox.origin, overrides);
  renderStack('AppointmentDetails', { AppointmentDetails }, { appointmentId });
  await screen.findByTestId('screen-appointmentdetails');
}

/** The sandbox's own appointment answer with some of its fields replaced. */
const changed =
  (fields: Row): Override =>
  async (answer) => {
    const json = await answer();
    const [first] = json.result as Row[];
    return { json: { ...json, result: [{ ...first, ...fields }] } };
  };

/**
 * Unlike changed(), this fills nothing in from the sandbox: a field that is not given is simply
 * absent from the answer.
 */
const oneAppointment = (fields: Row): Override => ({
  json: { status: 200, message: 'Appointment loaded.', result: [fields] },
});

/**
 * Every medicine made here has id 1, so the cards can be told apart only by their position.
 */
const medicine = (name: string) => ({ id: 1, appointment_id: 1, medicine_id: 1, name, amount: '1 tablet' });

/**
 * The pattern matches each text in the row in order: the label comes first, at index 0, and the
 * value second, at index 1.
 */
const valueOf = (label: string) => within(screen.getByTestId(`appointment-${label}`)).getAllByText(/.*/)[1];
const prescriptionValue = (label: string, index = 0) =>
  within(screen.getByTestId(`prescription-${index}-${label}`)).getAllByText(/.*/)[1];

describe('the appointment screen', () => {
  it("shows the completed appointment's doctor, details and diagnosis, and every medicine with its instructions", async () => {
    await openAppointment(Number(completed.id));
    expect(await screen.findByTestId('appointment-doctor')).toHaveTextContent('Amelia Hart');
    expect(screen.getByTestId('appointment-speciality')).toHaveTextContent('Cardiology');
    expect(screen.getByTestId('appointment-status')).toHaveTextContent(translate('completed'));
    // Taken apart and rebuilt as a local date, so the month name cannot slip by a day's difference
    // in time zone. "2030-03-09" is expected on the screen as "March 09".
    const [year, month, day] = String(completed.date).split('-').map(Number);
    const monthName = new Date(year, month - 1, day).toLocaleString('en-US', { month: 'long' });
    const rows: [string, string][] = [
      ['contact_no', String(completed.doctor_mobile_number)],
      ['date', `${monthName} ${String(day).padStart(2, '0')}`],
      ['email_address', String(completed.doctor_email)],
      ['doctor_symptoms', 'Mild chest tightness, normal heart sounds.'],
      ['doctor_diagnosis', 'Exercise-induced bronchospasm.'],
      ['description', 'Regular check-up.'],
    ];
    for (const [label, value] of rows) expect(valueOf(label)).toHaveTextContent(value);
    // Only the form is checked, two digits, a colon, two digits and AM or PM, so the seeded start
    // may be any time.
    expect(valueOf('time')).toHaveTextContent(/^\d\d:\d\d (AM|PM)$/);
    // The prescription is a request of its own and can arrive after the appointment, so its card
    // is waited for separately.
    expect(await screen.findByTestId('appointment-prescription')).toBeTruthy();
    const medicines: [string, string, string, string][] = [
      ['Ibuprofen', '400 mg', 'After meals', '5 days'],
      ['Omeprazole', '20 mg', 'Before breakfast', '10 days'],
    ];
    medicines.forEach(([name, power, when, howLong], index) => {
      expect(prescriptionValue('medicine_name', index)).toHaveTextContent(name);
      expect(prescriptionValue('power', index)).toHaveTextContent(power);
      expect(prescriptionValue('when_to_take', index)).toHaveTextContent(when);
      expect(prescriptionValue('how_long', index)).toHaveTextContent(howLong);
    });
  });

  it('an appointment without its fields shows "-" for each, and a date or time that does not read too', async () => {
    // Covers three ways of having nothing to show: fields left out, an empty doctor's name, and
    // values that are present but cannot be used, such as status 9 and the time "2pm".
    await openAppointment(3, {
      appoinment_detail: oneAppointment({ id: 3, status: 9, doctor_name: '', startTime: '2pm' }),
    });
    expect(await screen.findByTestId('appointment-doctor')).toHaveTextContent('-');
    expect(screen.getByTestId('appointment-speciality')).toHaveTextContent('-');
    expect(screen.getByTestId('appointment-status')).toHaveTextContent('-');
    for (const label of ['contact_no', 'date', 'time', 'email_address', 'medicine_taken', 'doctor_diagnosis'])
      expect(valueOf(label)).toHaveTextContent('-');
  });

  // Every row starts from the same completed appointment and replaces the status alone, so the
  // form follows the status and not some other field. 9 stands for a status the screen has no word
  // for.
  it.each([
    [1, false],
    [2, false],
    [3, false],
    [4, false],
    [5, true],
    [9, false],
  ])('status %p shows the review form: %p', async (status, shown) => {
    await openAppointment(Number(completed.id), { appoinment_detail: changed({ status }) });
    await screen.findByTestId('appointment-doctor');
    // A found element or null is turned into true or false here, to compare with the table's
    // second column.
    expect(screen.queryByTestId('appointment-review') !== null).toBe(shown);
  });

  // A missing and an empty chat id must both hide the button. The last row changes nothing and
  // shows that the seeded doctor does have one.
  it.each<[string, boolean, Row]>([
    ['no chat id', false, { doctor_firebase_id: undefined }],
    ['an empty chat id', false, { doctor_firebase_id: '' }],
    ["the doctor's chat id", true, {}],
  ])('with %s the chat button is shown: %p', async (_, shown, fields) => {
    await openAppointment(Number(approved.id), { appoinment_detail: changed(fields) });
    await screen.findByTestId('appointment-doctor');
    expect(screen.queryByTestId('appointment-chat') !== null).toBe(shown);
    // The phone button is there in all three cases, so a missing chat id takes away the chat
    // button only.
    expect(screen.getByTestId('appointment-phone')).toBeTruthy();
  });

  it("the chat button opens the conversation with the appointment's doctor", async () => {
    await openAppointment(Number(approved.id));
    fireEvent.press(await screen.findByTestId('appointment-chat'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Chatscreen'));
    // toMatchObject leaves room for further route parameters; the two that decide whom the patient
    // writes to are fixed.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      toName: approved.doctor_name,
      toChatId: approved.doctor_firebase_id,
    });
  });

  it('the phone button dials the doctor', async () => {
    // Addresses are collected instead of opened. canOpen says yes, so the screen goes on to the
    // call that is recorded.
    const dialled: string[] = [];
    setDevice({
      launcher: {
        canOpen: async () => true,
        open: async (url: string) => {
          dialled.push(url);
        },
      },
    });
    await openAppointment(Number(approved.id));
    await screen.findByTestId('appointment-phone');
    await requestsSettled();
    // The async act lets the promises of canOpen and open finish before the list is read.
    await act(async () => fireEvent.press(screen.getByTestId('appointment-phone')));
    expect(dialled).toEqual([`tel:${approved.doctor_mobile_number}`]);
  });

  // Each row gives the clinic's answer and the medicine names expected on the cards, in order; an
  // empty list means no card at all.
  it.each<[string, Override, string[]]>([
    [
      'three medicines show a card each, in the order prescribed',
      { json: { status: 200, message: 'ok', result: ['Aspirin', 'Zinc', 'Iron'].map(medicine) } },
      ['Aspirin', 'Zinc', 'Iron'],
    ],
    ['an empty prescription hides the card', { json: { status: 200, message: 'ok', result: [] } }, []],
  ])('%s', async (_, prescription, shown) => {
    await openAppointment(Number(completed.id), { getPrescription: prescription });
    await screen.findByTestId('appointment-doctor');
    // Needed for the empty case: before the prescription is answered there are no cards either,
    // and the test would pass without proving anything.
    await requestsSettled();
    // The pattern is anchored and ends in digits, so it counts the numbered cards and not the card
    // around them or the failure panel.
    const cards = screen.queryAllByTestId(/^appointment-prescription-\d+$/);
    expect(cards.map((_card, index) => prescriptionValue('medicine_name', index).props.children)).toEqual(
      shown,
    );
  });

  it('an appointment the doctor has not prescribed for yet has no prescription card', async () => {
    await openAppointment(Number(pending.id));
    await screen.findByTestId('appointment-doctor');
    await requestsSettled();
    // Shows that the prescription was asked for, so the missing card comes from the answer and not
    // from a request never made.
    expect(overlay?.received).toContain('getPrescription');
    expect(screen.queryByTestId('appointment-prescription')).toBeNull();
  });

  it('an answer without an appointment shows the no-data picture', async () => {
    // Status 200 with an empty result is not a failure, so the picture is expected here and not
    // the failure panel.
    await openAppointment(3, { appoinment_detail: { json: { status: 200, message: 'ok', result: [] } } });
    await waitFor(() => expect(screen.getByTestId('image:nodata.png')).toBeTruthy());
    expect(screen.queryByTestId('appointment-loading')).toBeNull();
  });
});

describe('failures', () => {
  it("a refused appointment shows the failure panel with the clinic's message, not a spinner", async () => {
    // The sandbox refuses id 0 with its own message, so no override is needed.
    await openAppointment(0);
    await screen.findByTestId('appointment-failure');
    expect(screen.getByText('The appointment was not found.')).toBeTruthy();
    expect(screen.queryByTestId('appointment-loading')).toBeNull();
  });

  it("a refusal's retry asks again: once the clinic answers, the appointment shows", async () => {
    // A refusal is a normal HTTP answer whose body carries status 400. The failing service further
    // down is different: there the HTTP status itself is 500.
    await openAppointment(Number(completed.id), {
      appoinment_detail: { json: { status: 400, message: 'Please sign in again.', result: [] } },
    });
    await screen.findByTestId('appointment-failure');
    expect(screen.getByText('Please sign in again.')).toBeTruthy();
    // Setting undefined lifts the override, so the next request gets the sandbox's own answer.
    overlay?.set('appoinment_detail', undefined);
    fireEvent.press(screen.getByTestId('appointment-failure-retry'));
    expect(await screen.findByTestId('appointment-doctor')).toHaveTextContent('Amelia Hart');
    expect(screen.queryByTestId('appointment-failure')).toBeNull();
    // One request for the refused load and one for the retry. A third would mean that the screen
    // had also asked again by itself.
    expect(overlay?.received.filter((path) => path === 'appoinment_detail')).toHaveLength(2);
  });

  // Three failures at different depths: the connection is dropped, the service answers 500, or the
  // answer arrives but its status is a word where a number is expected.
  it.each<[string, Override]>([
    ['no answer', { drop: true }],
    ['a failing service', { http: 500, json: { error: 'down' } }],
    ['an answer that does not read', { json: { status: 'ok' } }],
  ])('%s shows the failure panel; its retry loads the appointment', async (_, override) => {
    await openAppointment(Number(completed.id), { appoinment_detail: override });
    await screen.findByTestId('appointment-failure');
    expect(screen.queryByTestId('appointment-loading')).toBeNull();
    overlay?.set('appoinment_detail', undefined);
    fireEvent.press(screen.getByTestId('appointment-failure-retry'));
    expect(await screen.findByTestId('appointment-doctor')).toHaveTextContent('Amelia Hart');
  });

  it('a prescription that fails in transport shows its own panel; its retry brings the medicine', async () => {
    await openAppointment(Number(completed.id), { getPrescription: { drop: true } });
    // The prescription's failure has its own panel beside the appointment, so the doctor must
    // still be on screen.
    await screen.findByTestId('appointment-prescription-failure');
    expect(screen.getByTestId('appointment-doctor')).toHaveTextContent('Amelia Hart');
    overlay?.set('getPrescription', undefined);
    fireEvent.press(screen.getByTestId('appointment-prescription-failure-retry'));
    await screen.findByTestId('appointment-prescription');
    expect(prescriptionValue('medicine_name')).toHaveTextContent('Ibuprofen');
  });
});

describe('answers arriving out of order', () => {
  it("appointment 1's late answer never shows once appointment 2 is open", async () => {
    // Holds back the first appointment's answer until release() is called, which fixes the order
    // in which the answers arrive.
    const first = gate();
    const firstId = Number(pending.id);
    overlay = await startOverlay(sandbox.origin, {
      // the first appointment's answer waits; every other answers at once
      appoinment_detail: async (answer, fields) => {
        // Fields arrive as text, hence the comparison with String(firstId). Other ids pass
        // straight through.
        if (fields.get('id') === String(firstId)) await first.promise;
        return { json: await answer() };
      },
    });
    // Starts on another screen so that the first appointment can be left again with back() before
    // the second is pushed.
    renderStack('Intro', { AppointmentDetails });
    act(() => Navigator.push('AppointmentDetails', { appointmentId: firstId }));
    await screen.findByTestId('appointment-loading');
    // The request must be on its way before the screen is left. Otherwise no late answer would
    // exist and the test would prove nothing.
    await waitFor(() => expect(overlay?.received).toContain('appoinment_detail'));
    act(() => Navigator.back());
    act(() => Navigator.push('AppointmentDetails', { appointmentId: Number(approved.id) }));
    expect(await screen.findByTestId('appointment-doctor')).toHaveTextContent('Rowan Ellis');
    // Only now is the first appointment answered, while the second is already showing; the
    // requests are then given time to finish so that a wrong update would be seen.
    await act(async () => first.release());
    await requestsSettled();
    // Collects every doctor's name on screen, so a second appointment screen still mounted beneath
    // would show up too.
    expect(screen.getAllByTestId('appointment-doctor').map((n) => n.props.children)).toEqual(['Rowan Ellis']);
    expect(screen.queryByText('Amelia Hart')).toBeNull();
  });
});

describe('the review', () => {
  // A function and not a stored element, because the field has to be looked up again after the
  // form has changed.
  const reviewText = () => screen.getByTestId('appointment-review-text');
  const starChecked = (n: number) =>
    screen.getByTestId(`appointment-star-${n}`).props.accessibilityState.checked;

  // Fills in the form and sends it, returning when the requests are over. With `stars` undefined
  // no star is touched, which leaves the rating unset.
  async function writeReview(text: string, stars: number | undefined) {
    // The form appears only once the appointment has loaded, so this first lookup waits; the star
    // and the button are there with it.
    fireEvent.changeText(await screen.findByTestId('appointment-review-text'), text);
    if (stars !== undefined) fireEvent.press(screen.getByTestId(`appointment-star-${stars}`));
    await act(async () => fireEvent.press(screen.getByTestId('appointment-review-submit')));
    await requestsSettled();
  }

  it("an accepted review empties the form, shows the clinic's message and adds one to the doctor's reviews", async () => {
    overlay = await startOverlay(sandbox.origin);
    // The count is read before the review is sent and compared afterwards, so 12 must become 13. A
    // fixed number would break as soon as another test added a review.
    const before = (await sandbox.api('doctor_detail', { id: '1' })).result as Row[];
    renderStack('DoctorDetails', { DoctorDetails, AppointmentDetails }, { doctorId: 1 });
    await waitFor(() =>
      expect(screen.getByTestId('doctor-reviews-count')).toHaveTextContent(
        `(${before[0].total_rating} Reviews)`,
      ),
    );
    // Puts the doctor's reviews in the cache. Without an entry there would be no query state, and
    // the invalidation checked below could not be seen.
    await queryClient().fetchQuery(reviewsQuery(1));
    act(() => Navigator.push('AppointmentDetails', { appointmentId: Number(completed.id) }));
    await writeReview('Kind and clear.', 4);
    const sent = overlay.requests.find((r) => r.path === 'add_review');
    // The numbers are expected as text because that is how the form fields arrive, and toEqual
    // allows no field beyond these five.
    expect(Object.fromEntries(sent?.fields ?? [])).toEqual({
      type: '1',
      patient_id: sandbox.demoId,
      doctor_id: '1',
      review: 'Kind and clear.',
      rating: '4',
    });
    expect(messages.snackbar()).toBe('Thank you for your review.');
    expect(messages.progress()).toBe(false);
    expect(reviewText().props.value).toBe('');
    // An accepted review clears the stars along with the text, so the next one starts without a
    // rating.
    expect([1, 2, 3, 4, 5].map(starChecked)).toEqual([false, false, false, false, false]);
    // the reviews are read again when shown; the doctor's page below has already been
    expect(queryClient().getQueryState(reviewsQuery(1).queryKey)?.isInvalidated).toBe(true);
    act(() => Navigator.back());
    await waitFor(() =>
      expect(screen.getByTestId('doctor-reviews-count')).toHaveTextContent(
        `(${Number(before[0].total_rating) + 1} Reviews)`,
      ),
    );
  });

  // The refusal shows the clinic's own words, the dropped connection a general text about the
  // network. In both cases the patient must not have to write the review again.
  it.each<[string, Override, string | undefined]>([
    ['refused by the clinic', { json: { status: 400, message: 'Not now.', result: [] } }, 'Not now.'],
    ['unanswered', { drop: true }, translate('error_network')],
  ])('a review %s keeps the text and the stars', async (_, reply, snackbar) => {
    // The cached entry is needed for the last check as well: without it the state would be
    // undefined, which is not false.
    await queryClient().fetchQuery(reviewsQuery(1));
    await openAppointment(Number(completed.id), { add_review: reply });
    await writeReview('Kind and clear.', 3);
    expect(overlay?.received).toContain('add_review');
    expect(reviewText().props.value).toBe('Kind and clear.');
    expect(starChecked(3)).toBe(true);
    expect(messages.snackbar()).toBe(snackbar);
    expect(messages.progress()).toBe(false);
    // A review that was not accepted changes nothing at the clinic, so the cached reviews stay
    // valid and are not read again.
    expect(queryClient().getQueryState(reviewsQuery(1).queryKey)?.isInvalidated).toBe(false);
  });

  it("a review pasted past the clinic's limit is kept to the limit and accepted", async () => {
    await openAppointment(Number(completed.id));
    // changeText hands the handler all 70,000 characters, since maxLength is applied by the native
    // field and not by this event. The 5000 in the request therefore come from the screen's own
    // cut.
    await writeReview('a'.repeat(70_000), 5);
    expect(reviewText().props.maxLength).toBe(5000);
    const sent = overlay?.requests.find((r) => r.path === 'add_review');
    expect(Object.fromEntries(sent?.fields ?? []).review).toHaveLength(5000);
    expect(messages.snackbar()).toBe('Thank you for your review.');
  });

  it('a review before any star is tapped asks for a rating and sends nothing', async () => {
    await openAppointment(Number(completed.id));
    // The text is empty too, but what the patient is told concerns the rating.
    await writeReview('', undefined);
    expect(messages.toast()).toBe(translate('choose_rating'));
    expect(overlay?.received).not.toContain('add_review');
  });
});
