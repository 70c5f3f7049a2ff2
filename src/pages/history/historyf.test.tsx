/*
 * Runs the history tab, and the step from a card to its details, against a sandbox clinic. An
 * overlay stands between the app and the sandbox: it can replace the answer of a single request
 * and it records the requests it receives. The expected list is read once, straight from the
 * sandbox, and each case then starts its own overlay and opens the tab through the drawer. One
 * case completes an appointment in the shared sandbox, so the list read at the start no longer
 * matches after it; the cases below it use replaced answers or need no more than a first card.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clockAhead, deskPost } from '../../../test/support/desk';
import { type Overlay, type Override, startOverlay } from '../../../test/support/overlayclinic';
import { currentRoute, renderStack, requestsSettled } from '../../../test/support/screentesting';
import { navigationRef } from '../../utils/navigation';
import { translate } from '../../utils/i18n';
import { getSettings } from '../../utils/settings';
import { Colors } from '../../utils/theme';
import { MySideDrawer } from '../shell/sidedrawer';
import { HistoryDetails } from './historydetails';
import { sandboxFile } from '../../../test/support/sandboxfile';

/**
 * Only the id is typed; other fields are unknown, which is why the cases wrap them in String
 * before comparing.
 */
type Consultation = Record<string, unknown> & { id: number };

const sandbox = sandboxFile({ signedIn: 'demo' });
let overlay: Overlay;
let history: Consultation[];

beforeAll(async () => {
  history = (await sandbox.api('get_medicine_history', { patient_id: sandbox.demoId }))
    .result as Consultation[];
});

/**
 * The overrides go in before rendering because opening the tab sends the read. Waiting for
 * tab-history shows that the tab is there, not that its cards are, so each case waits for the card
 * or panel it needs.
 */
async function openHistoryTab(overrides: Record<string, Override> = {}) {
  overlay = await startOverlay(sandbox.origin, overrides);
  renderStack('MySideDrawer', { MySideDrawer, HistoryDetails });
  fireEvent.press(await screen.findByTestId('home-tab-3'));
  await screen.findByTestId('tab-history');
}

/**
 * Counts from the start of the current overlay, so reads made by earlier cases are not included.
 */
const historyReads = () => overlay.received.filter((path) => path === 'get_medicine_history').length;
const card = (index: number) => screen.getByTestId(`history-card-${index}`);
/**
 * The fields are spread last and so replace the defaults: { status: 9 } overrides 5, and { id:
 * undefined } takes away the 41.
 */
const oneConsultation = (fields: Record<string, unknown>): Override => ({
  json: { status: 200, message: 'Medical history loaded.', result: [{ id: 41, status: 5, ...fields }] },
});

describe('the history tab', () => {
  it('lists the completed consultations in answer order; a tap opens that consultation', async () => {
    // The case taps card 1 and reads history[1], so a seed with fewer than two entries should fail
    // here with a clear reason.
    expect(history.length).toBeGreaterThanOrEqual(2);
    await openHistoryTab();
    await screen.findByTestId('history-card-1');
    history.forEach((consultation, index) => {
      expect(screen.getByTestId(`history-card-${index}-name`)).toHaveTextContent(
        String(consultation.doctor_name),
      );
      expect(screen.getByTestId(`history-card-${index}-status`)).toHaveTextContent(translate('completed'));
      expect(screen.getByTestId(`history-card-${index}-description`)).toHaveTextContent(
        String(consultation.description),
      );
    });
    // Card numbers start at 0, so the number equal to the length is one past the end; its absence
    // shows that no extra card was drawn.
    expect(screen.queryByTestId(`history-card-${history.length}`)).toBeNull();

    fireEvent.press(card(1));
    await waitFor(() => expect(currentRoute()).toBe('HistoryDetails'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ appointmentId: history[1].id });
    expect(await screen.findByTestId('history-diagnosis')).toHaveTextContent(
      String(history[1].doctor_diagnosis),
    );
  });

  it.each<[string, Record<string, unknown>, object | undefined]>([
    ['with its id opens that consultation', {}, { appointmentId: 41 }],
    ['without an id opens nothing', { id: undefined }, undefined],
  ])('a card %s', async (_, fields, opened) => {
    await openHistoryTab({ get_medicine_history: oneConsultation({ doctor_name: 'Dr. A', ...fields }) });
    fireEvent.press(await screen.findByTestId('history-card-0'));
    if (opened) {
      await waitFor(() => expect(currentRoute()).toBe('HistoryDetails'));
      expect(navigationRef.getCurrentRoute()?.params).toEqual(opened);
    } else {
      // When nothing should open there is no event to wait for. Letting the requests settle first
      // gives a wrong navigation time to happen before the route is checked.
      await requestsSettled();
      expect(currentRoute()).toBe('MySideDrawer');
    }
  });

  it('reads the history again each time the tab opens: a consultation completed meanwhile shows', async () => {
    const appointments = (await sandbox.api('get_all_appoinment', { user_id: sandbox.demoId }))
      .result as Consultation[];
    const approved = appointments.find((a) => a.status === 2);
    if (!approved) throw new Error('the seed holds no approved appointment');
    await openHistoryTab();
    // The last known card must be present before the next one is checked as absent, or the check
    // would pass on a list still loading. With three entries, card 2 is awaited, card 3 is absent
    // now, and card 3 has to appear after the change.
    await screen.findByTestId(`history-card-${history.length - 1}`);
    expect(screen.queryByTestId(`history-card-${history.length}`)).toBeNull();

    const realClock = clockAhead(sandbox, 30);
    await deskPost(sandbox, `appointments/${approved.id}/status`, { status: 'completed' });
    // Called before the tab is opened again, so the shifted clock covers the status change alone.
    realClock();
    fireEvent.press(screen.getByTestId('home-tab-0'));
    fireEvent.press(screen.getByTestId('home-tab-3'));
    await screen.findByTestId(`history-card-${history.length}`);
    // One read for the first opening and one for the return to the tab; a higher number would mean
    // that a redraw also reads.
    expect(historyReads()).toBe(2);
    await requestsSettled();
  });

  it.each<[string, Record<string, unknown>, () => void]>([
    [
      'no doctor_name shows an empty name, and the card is still named by its time',
      { date: '2024-03-07', startTime: '10:00', endTime: '10:30' },
      () => {
        expect(screen.getByTestId('history-card-0-name')).toHaveTextContent('', { exact: true });
        // With no name the label is the time alone, without a leading comma. The times 10:00 and
        // 10:30 come out in twelve-hour form with the date written once.
        expect(card(0).props.accessibilityLabel).toBe('March 07, 2024 at 10:00 AM - 10:30 AM');
      },
    ],
    [
      'no doctor_image shows the placeholder picture',
      { doctor_name: 'Dr. A' },
      () => expect(within(card(0)).getByTestId(`network:${getSettings().placeholderImageUrl}`)).toBeTruthy(),
    ],
    [
      'an unknown status shows "-" in black',
      { doctor_name: 'Dr. A', status: 9 },
      () => {
        const status = screen.getByTestId('history-card-0-status');
        expect(status).toHaveTextContent('-', { exact: true });
        expect(status).toHaveStyle({ color: Colors.black });
      },
    ],
    [
      'no speciality or description shows empty texts',
      { doctor_name: 'Dr. A' },
      () => {
        expect(screen.getByTestId('history-card-0-speciality')).toHaveTextContent('', { exact: true });
        expect(screen.getByTestId('history-card-0-description')).toHaveTextContent('', { exact: true });
      },
    ],
  ])('%s', async (_, fields, check) => {
    await openHistoryTab({ get_medicine_history: oneConsultation(fields) });
    await screen.findByTestId('history-card-0');
    check();
  });
});

// The refused answer carries an entry on purpose: it shows that the status decides, not the
// presence of a result. Waiting for the picture first makes the later absence checks meaningful.
describe('the history tab without consultations to show', () => {
  it.each<[string, Override]>([
    ['a refused answer', { json: { status: 400, message: 'Refused.', result: [{ id: 1 }] } }],
    ['an empty answer', { json: { status: 200, message: 'Medical history loaded.', result: [] } }],
  ])('%s shows the no-data picture, never a spinner', async (_, answer) => {
    await openHistoryTab({ get_medicine_history: answer });
    await waitFor(() => expect(screen.getByTestId('image:nodata.png')).toBeTruthy());
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.queryByTestId('history-card-0')).toBeNull();
  });

  it('a transport failure shows the failure panel; its retry loads the history', async () => {
    await openHistoryTab({ get_medicine_history: { drop: true } });
    await screen.findByTestId('history-failure');
    expect(screen.getByText(translate('failed_history'))).toBeTruthy();
    // Removing the override lets the retry reach the sandbox's real answer; left in place, the
    // second read would be dropped too.
    overlay.set('get_medicine_history', undefined);
    await act(async () => fireEvent.press(screen.getByTestId('history-failure-retry')));
    await screen.findByTestId('history-card-0');
    expect(screen.queryByTestId('history-failure')).toBeNull();
  });
});
