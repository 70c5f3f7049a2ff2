/*
 * Exercises the HistoryDetails screen, which joins two answers: the patient's consultations and
 * their prescriptions. The sandbox's own records are read once up front and serve as the expected
 * values, while invented answers about consultation 41 cover the edge cases. Every test starts an
 * overlay, and afterEach closes it and removes any fake device. The last group opens the screen
 * from the drawer's history instead, to check what happens when an answer comes late.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { gate, type Overlay, type Override, startOverlay } from '../../../test/support/overlayclinic';
import { messages, renderStack, requestsSettled } from '../../../test/support/screentesting';
import { setDevice } from '../../platform/device';
import { historyKeys } from '../../provider/queries/history';
import { queryClient } from '../../provider/queryclient';
import { Constant } from '../../utils/constant';
import { translate } from '../../utils/i18n';
import { Navigator } from '../../utils/navigation';
import { getSettings } from '../../utils/settings';
import { MySideDrawer } from '../shell/sidedrawer';
import { HistoryDetails } from './historydetails';
import { sandboxFile } from '../../../test/support/sandboxfile';

type Consultation = Record<string, unknown> & { id: number };
/**
 * One record groups several medicine lines, and each line carries its own appointment_id; the link
 * to a consultation is therefore on the line, not on the record.
 */
type PrescriptionRecord = { prescription: { appointment_id: number; name: string }[] };

const sandbox = sandboxFile({ signedIn: 'demo' });
let overlay: Overlay;
let history: Consultation[];
/** Each consultation's own medicine names, by consultation id. */
let medicinesOf: Map<number, string[]>;

// Loaded once, straight from the sandbox and without an overlay, since the tests only read these
// records.
beforeAll(async () => {
  history = (await sandbox.api('get_medicine_history', { patient_id: sandbox.demoId }))
    .result as Consultation[];
  const records = (await sandbox.api('get_prescription_detail', { patient_id: sandbox.demoId }))
    .result as PrescriptionRecord[];
  medicinesOf = new Map();
  // Flattens all records and groups the names by consultation in the order received. Lines for 7,
  // 8 and 7 named A, B and C give 7 → [A, C] and 8 → [B], even if they came from different
  // records.
  for (const line of records.flatMap((r) => r.prescription)) {
    medicinesOf.set(line.appointment_id, [...(medicinesOf.get(line.appointment_id) ?? []), line.name]);
  }
});
// The fake launcher is global to the app code, so leaving it in place would let one test's
// dialling answers reach the next.
afterEach(async () => {
  setDevice(undefined);
  await overlay.close();
});

/**
 * Waits for the page frame alone. Callers still have to wait for the consultation and for the
 * medicines, which arrive as separate answers.
 */
async function openConsultation(appointmentId: number, overrides: Record<string, Override> = {}) {
  overlay = await startOverlay(sandbox.origin, overrides);
  renderStack('HistoryDetails', { HistoryDetails }, { appointmentId });
  await screen.findByTestId('screen-historydetails');
}

/**
 * The anchored pattern takes the numbered rows and leaves out IDs such as history-medicines. The
 * first text in a row is the medicine's name. With no rows the result is an empty array, so a test
 * must first wait for the medicines area, or it would pass while they are still loading.
 */
const medicineNames = () =>
  screen
    .queryAllByTestId(/^history-medicine-\d+$/)
    .map((row) => within(row).getAllByText(/.*/)[0].props.children);

/**
 * Builds an override with the successful status 200; refusals are written out with 400 where they
 * are needed.
 */
const answer = (message: string, result: unknown[]): Override => ({ json: { status: 200, message, result } });
/**
 * The id comes before the spread, so a test's own fields are added to consultation 41 and could
 * replace the id if they named one.
 */
const oneConsultation = (fields: Record<string, unknown>) =>
  answer('Medical history loaded.', [{ id: 41, ...fields }]);
/**
 * Puts every line into a single prescription record for consultation 41. Called with one empty
 * object, it yields a medicine that has an appointment_id and nothing else.
 */
const medicinesFor41 = (...lines: Record<string, unknown>[]) =>
  answer('Prescriptions loaded.', [{ prescription: lines.map((line) => ({ appointment_id: 41, ...line })) }]);

describe('a consultation of the history', () => {
  it("shows the doctor, the findings and this consultation's own medicines only", async () => {
    // Both consultations must have medicines of their own. Otherwise showing the second could not
    // reveal that the first one's had been mixed in.
    const [first, second] = history;
    expect(medicinesOf.get(first.id)?.length).toBeGreaterThan(0);
    expect(medicinesOf.get(second.id)?.length).toBeGreaterThan(0);
    await openConsultation(second.id);
    expect(await screen.findByTestId('history-doctor')).toHaveTextContent(String(second.doctor_name));
    expect(screen.getByTestId('history-speciality')).toHaveTextContent(String(second.specialities_name));
    expect(screen.getByTestId('history-status')).toHaveTextContent(translate('completed'));
    expect(screen.getByTestId('history-symptoms')).toHaveTextContent(String(second.doctor_symptoms));
    expect(screen.getByTestId('history-diagnosis')).toHaveTextContent(String(second.doctor_diagnosis));
    await screen.findByTestId('history-medicines');
    expect(medicineNames()).toEqual(medicinesOf.get(second.id));
  });

  it('shows every medicine with its instructions, the second as the first', async () => {
    await openConsultation(41, {
      get_medicine_history: oneConsultation({ status: 5 }),
      get_prescription_detail: medicinesFor41(
        {
          name: 'Ibuprofen',
          when_to_take: 'After meals',
          how_may: '2 times a day',
          note: 'Stop if it hurts.',
        },
        { name: 'Omeprazole', when_to_take: 'Before breakfast', how_long: '10 days', amount: '1 capsule' },
      ),
    });
    await screen.findByTestId('history-medicines');
    expect(medicineNames()).toEqual(['Ibuprofen', 'Omeprazole']);
    const shown: [number, string, string][] = [
      [0, 'when_to_take', 'After meals'],
      [0, 'how_may', '2 times a day'],
      [0, 'note', 'Stop if it hurts.'],
      [1, 'when_to_take', 'Before breakfast'],
      [1, 'how_long', '10 days'],
      [1, 'amount', '1 capsule'],
    ];
    // The match is inexact because the element may hold a label beside the value; the index in the
    // test ID ties each instruction to its medicine.
    for (const [index, key, value] of shown)
      expect(screen.getByTestId(`history-instruction-${index}-${key}`)).toHaveTextContent(value, {
        exact: false,
      });
    // a line the doctor left empty is not drawn as an empty label
    expect(screen.queryByTestId('history-instruction-1-note')).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['empty', { doctor_name: '', specialities_name: '', doctor_symptoms: '', doctor_diagnosis: '' }],
  ])('fields %s: "Guest Doctor", "-" in their places and the placeholder picture', async (_, fields) => {
    // The medicine line is empty in both cases, so its missing texts must fall back to "-" too,
    // three times in the row.
    await openConsultation(41, {
      get_medicine_history: oneConsultation({ status: 5, ...fields }),
      get_prescription_detail: medicinesFor41({}),
    });
    expect(await screen.findByTestId('history-doctor')).toHaveTextContent('Guest Doctor');
    for (const id of ['history-speciality', 'history-symptoms', 'history-diagnosis'])
      expect(screen.getByTestId(id)).toHaveTextContent('-', { exact: true });
    expect(screen.getByTestId(`network:${getSettings().placeholderImageUrl}`)).toBeTruthy();
    const medicine = await screen.findByTestId('history-medicine-0');
    expect(within(medicine).getAllByText('-')).toHaveLength(3);
  });

  it('an unknown status shows "-"', async () => {
    // The name is given here so that the dash under test can come from the status alone.
    await openConsultation(41, {
      get_medicine_history: oneConsultation({ doctor_name: 'Dr. A', status: 0 }),
    });
    expect(await screen.findByTestId('history-status')).toHaveTextContent('-', { exact: true });
  });

  it('lists each medicine once however often the screen redraws', async () => {
    const consultation = history[0];
    await openConsultation(consultation.id);
    await screen.findByTestId('history-medicine-0');
    // every answer that arrives draws the screen again
    for (let round = 0; round < 3; round += 1) {
      // Refetching by the patient's key reaches the medicines as well as the consultations. If the
      // screen appended lines on each answer instead of deriving them, the names would pile up.
      await act(async () => {
        await queryClient().refetchQueries({ queryKey: historyKeys.ofPatient(Constant.userID) });
      });
    }
    // One request from opening and three from the rounds make four, which proves that the
    // refetches really took place before the names are compared.
    expect(overlay.received.filter((path) => path === 'get_prescription_detail')).toHaveLength(4);
    expect(medicineNames()).toEqual(medicinesOf.get(consultation.id));
  });

  it('medicines of other consultations and empty prescriptions leave an empty space under the label', async () => {
    // Two ways to end up with nothing: a record without lines, and a line for 42 while 41 is open.
    // The label must remain in both.
    await openConsultation(41, {
      get_medicine_history: oneConsultation({ doctor_name: 'Dr. A', status: 5 }),
      get_prescription_detail: answer('Prescriptions loaded.', [
        { prescription: [] },
        { prescription: [{ appointment_id: 42, name: 'Not this one' }] },
      ]),
    });
    await screen.findByTestId('history-medicines');
    expect(medicineNames()).toEqual([]);
    expect(screen.queryByText('Not this one')).toBeNull();
    expect(screen.getByText(translate('doctor_prescription'))).toBeTruthy();
  });

  it('the phone button dials the doctor; a phone that cannot dial says so', async () => {
    // The fake launcher records the addresses it is asked to open. It reads canDial when called,
    // so changing the variable later affects the next press without installing a new device.
    const dialled: string[] = [];
    let canDial = true;
    setDevice({
      launcher: {
        canOpen: async () => canDial,
        open: async (url: string) => {
          dialled.push(url);
        },
      },
    });
    await openConsultation(history[0].id);
    fireEvent.press(await screen.findByTestId('history-phone'));
    await waitFor(() => expect(dialled).toEqual([`tel:${history[0].doctor_mobile_number}`]));
    canDial = false;
    fireEvent.press(screen.getByTestId('history-phone'));
    await waitFor(() => expect(messages.toast()).toBe(translate('cannot_dial')));
    // Still the one call from the first press: the refused attempt must not reach open.
    expect(dialled).toHaveLength(1);
  });
});

describe('a consultation that cannot be shown', () => {
  // The second case guards against treating a missing id as 0: a consultation without an id must
  // not match a request for 0.
  it.each<[string, number, Record<string, Override>]>([
    ['an id the history does not hold', 999_999, {}],
    [
      'id 0, beside a consultation without an id,',
      0,
      { get_medicine_history: answer('Medical history loaded.', [{ doctor_name: 'Dr. Nobody' }]) },
    ],
  ])('%s shows the no-data picture, never a spinner', async (_, appointmentId, overrides) => {
    await openConsultation(appointmentId, overrides);
    await waitFor(() => expect(screen.getByTestId('image:nodata.png')).toBeTruthy());
    // Once the remaining requests have ended, the checks run again, so a late answer cannot bring
    // back a spinner or a doctor unnoticed.
    await requestsSettled();
    expect(screen.queryByTestId('history-details-loading')).toBeNull();
    expect(screen.queryByTestId('history-doctor')).toBeNull();
  });

  it("a refused history shows the clinic's message with a retry", async () => {
    // The transport succeeds and the refusal is in the body's status, so the clinic's own message
    // is expected rather than the network error text.
    await openConsultation(history[0].id, {
      get_medicine_history: { json: { status: 400, message: 'Please sign in again.', result: [] } },
    });
    await screen.findByTestId('history-details-refused');
    expect(screen.getByText('Please sign in again.')).toBeTruthy();
    // Removed before the press, so that the retry receives the sandbox's real history.
    overlay.set('get_medicine_history', undefined);
    fireEvent.press(screen.getByTestId('history-details-failure-retry'));
    expect(await screen.findByTestId('history-doctor')).toHaveTextContent(String(history[0].doctor_name));
  });

  // The two requests fail separately, each with its own panel. Either way, the retry must end with
  // the complete medicine list and the panel gone.
  it.each<[string, string, string]>([
    ['the history', 'get_medicine_history', 'history-details-failure'],
    ['the medicines', 'get_prescription_detail', 'history-medicines-failure'],
  ])('%s failing in transport shows the failure panel; its retry loads them', async (_, path, panel) => {
    const consultation = history[0];
    await openConsultation(consultation.id, { [path]: { drop: true } });
    await screen.findByTestId(panel);
    expect(within(screen.getByTestId(panel)).getByText(translate('error_network'))).toBeTruthy();
    overlay.set(path, undefined);
    fireEvent.press(screen.getByTestId(`${panel}-retry`));
    await screen.findByTestId('history-medicine-0');
    expect(medicineNames()).toEqual(medicinesOf.get(consultation.id));
    expect(screen.queryByTestId(panel)).toBeNull();
  });

  // A refusal of the medicines differs from a transport failure: the area still appears, with no
  // rows and no spinner.
  it('a refused prescription answer leaves the medicines empty, not a spinner', async () => {
    await openConsultation(history[0].id, {
      get_prescription_detail: { json: { status: 400, message: 'Refused.', result: [] } },
    });
    await screen.findByTestId('history-medicines');
    expect(medicineNames()).toEqual([]);
    expect(screen.queryByTestId('history-medicines-loading')).toBeNull();
  });
});

describe('answers arriving out of order', () => {
  it("opening consultation 1, going back and opening 2 before 1's medicines arrive shows 2 only", async () => {
    // Both come from the sandbox, and their different diagnoses show which consultation is on
    // screen.
    const [one, two] = history;
    const late = gate();
    let asked = 0;
    overlay = await startOverlay(sandbox.origin, {
      // the first opening's medicines wait; later ones answer at once
      get_prescription_detail: async (sandboxAnswer) => {
        // Counts the requests so that the first alone waits at the gate: request 1 is held, while
        // request 2 and later ones pass the sandbox's answer on at once.
        asked += 1;
        if (asked === 1) await late.promise;
        return { json: await sandboxAnswer() };
      },
    });
    // Started from the drawer rather than with openConsultation, because the test needs a history
    // list to go back to and a second card to open.
    renderStack('MySideDrawer', { MySideDrawer, HistoryDetails });
    fireEvent.press(await screen.findByTestId('home-tab-3'));
    fireEvent.press(await screen.findByTestId('history-card-0'));
    expect(await screen.findByTestId('history-diagnosis')).toHaveTextContent(String(one.doctor_diagnosis));
    // Going back before the request had been made would leave nothing to arrive late, and the
    // second opening would then be the one held.
    await waitFor(() => expect(asked).toBe(1));
    act(() => Navigator.back());
    fireEvent.press(await screen.findByTestId('history-card-1'));
    await screen.findByTestId('history-medicine-0');
    // Released after consultation 2 has drawn its medicines, which makes the older answer the last
    // to arrive.
    await act(async () => late.release());
    // Without this wait the checks below could pass simply because the late answer had not been
    // handled yet.
    await requestsSettled();
    expect(screen.getByTestId('history-diagnosis')).toHaveTextContent(String(two.doctor_diagnosis));
    expect(screen.queryByText(String(one.doctor_diagnosis))).toBeNull();
    expect(medicineNames()).toEqual(medicinesOf.get(two.id));
  });
});
