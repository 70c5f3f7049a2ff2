/*
 * Checks the appointments tab against a sandbox clinic, reached through an overlay that can
 * replace single answers. The sandbox's own list is read once beforehand and serves as the
 * expected content. Each case starts its own overlay, which is closed after it. The first group
 * mounts the tab alone in place of the shell; the last case mounts the real shell to see that a
 * return to the tab asks again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type Overlay, type Override, startOverlay } from '../../../test/support/overlayclinic';
import { translate, type TranslationKey } from '../../utils/i18n';
import { navigationRef } from '../../utils/navigation';
import { currentRoute, renderStack, requestsSettled } from '../../../test/support/screentesting';
import { MySideDrawer } from '../shell/sidedrawer';
import { AppointmentF } from './appointmentf';
import { sandboxFile } from '../../../test/support/sandboxfile';

type Row = Record<string, unknown>;

const sandbox = sandboxFile({ signedIn: 'demo' });
let overlay: Overlay | undefined;
/**
 * A snapshot taken before the first case. Its records do not follow later changes in the sandbox,
 * so the cancelling case uses them for positions and ids, not for the new state.
 */
let all: Row[];

beforeAll(async () => {
  all = (await sandbox.api('get_all_appoinment', { user_id: sandbox.demoId })).result as Row[];
});
afterEach(async () => {
  // The optional call covers a case that ended before its overlay started, and the reset below
  // keeps a closed overlay from being closed again after the next case.
  await overlay?.close();
  overlay = undefined;
});

/** The tab page stands where the shell would. */
async function openTab(overrides: Record<string, Override> = {}) {
  overlay = await startOverlay(sandbox.origin, overrides);
  renderStack('MySideDrawer', { MySideDrawer: AppointmentF });
  await screen.findByTestId('tab-appointments');
  // the list's request starts in an effect: wait for its answer, not only for nothing in flight
  await waitFor(() => expect(screen.queryByTestId('appointments-loading')).toBeNull());
  await requestsSettled();
}

/**
 * Every card uses the same inner test ids, such as "status", so a lookup has to be limited to one
 * card.
 */
const card = (index: number) => within(screen.getByTestId(`appointments-item-${index}`));
const listOf = (result: Row[]): Override => ({ json: { status: 200, message: 'ok', result } });

describe('the appointments tab', () => {
  it('lists every appointment of the patient, whatever its state, in the order received', async () => {
    await openTab();
    // Makes sure the seed holds all five states; without them the list could leave one out
    // unnoticed.
    expect(all.map((a) => a.status)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5]));
    all.forEach((a, index) => {
      expect(card(index).getByText(String(a.doctor_name))).toBeTruthy();
      expect(card(index).getByTestId('speciality')).toHaveTextContent(String(a.specialities_name));
    });
    // Indexes start at 0, so a card numbered with the length would be one too many.
    expect(screen.queryByTestId(`appointments-item-${all.length}`)).toBeNull();
  });

  // The columns are status, mark, label and colour. Under status 3 the mark decides: empty reads
  // rejected in red, "rescheduled" reads so in grey. Status 9 has no label of its own and falls
  // back to a black dash.
  it.each<[number, string, TranslationKey, string]>([
    [3, '', 'rejected', '#FF0000'],
    [3, 'cancelled', 'cancelled', '#677294'],
    [3, 'rescheduled', 'rescheduled', '#677294'],
    // the mark means nothing on an appointment the clinic still holds
    [2, 'cancelled', 'approved', '#0EBE5A'],
    [9, '', '-', '#000000'],
  ])('status %p marked %p reads %s in %s', async (status, cancelled, label, color) => {
    await openTab({ get_all_appoinment: listOf([{ id: 1, status, cancelled, doctor_name: 'Ann Lee' }]) });
    const shown = card(0).getByTestId('status');
    expect(shown).toHaveTextContent(translate(label));
    expect(shown).toHaveStyle({ color });
  });

  it('an appointment the patient cancelled reads "Cancelled", one the doctor turned down "Rejected"', async () => {
    const HOUR = 3_600_000;
    // Looks for an open appointment that starts more than 25 hours from now. The date is built
    // from its parts to be read as local time, and the month is lowered by one because Date counts
    // months from 0: "03" becomes 2.
    const ahead = all.find((a) => {
      const [y, m, d] = String(a.date).split('-').map(Number);
      const [hh, mm] = String(a.startTime).split(':').map(Number);
      return (
        (a.status === 1 || a.status === 2) && new Date(y, m - 1, d, hh, mm).getTime() - Date.now() > 25 * HOUR
      );
    });
    const refused = all.findIndex((a) => a.status === 3 && !a.cancelled);
    // find gives undefined and findIndex gives -1 when nothing fits, hence the two different
    // checks.
    if (!ahead || refused < 0) throw new Error('the sandbox seeds no appointment to cancel or refused one');
    const cancel = await sandbox.api('cancel_appointment', {
      id: String(ahead.id),
      patient_id: sandbox.demoId,
    });
    expect(cancel.status).toBe(200);
    await openTab();
    // The cancelled record is the same object as in the snapshot, so indexOf finds its position.
    // This relies on the list keeping its order after the cancellation.
    expect(card(all.indexOf(ahead)).getByTestId('status')).toHaveTextContent(translate('cancelled'));
    expect(card(refused).getByTestId('status')).toHaveTextContent(translate('rejected'));
  });

  // The refused answer still carries a record, to prove that its result is ignored and not listed.
  it.each<[string, Override]>([
    ['an empty list', listOf([])],
    ['a refused answer', { json: { status: 400, message: 'No.', result: [{ id: 1, doctor_name: 'X' }] } }],
  ])('%s shows the no-appointments panel', async (_, reply) => {
    await openTab({ get_all_appoinment: reply });
    expect(screen.getByText(translate('you_dont_have_any_appointment'))).toBeTruthy();
    expect(screen.queryByTestId('appointments-item-0')).toBeNull();
    expect(screen.queryByText('X')).toBeNull();
  });

  it('a transport failure shows the failure panel; its retry loads the list', async () => {
    await openTab({ get_all_appoinment: { drop: true } });
    expect(screen.getByTestId('appointments-failure')).toBeTruthy();
    expect(screen.queryByTestId('appointments-loading')).toBeNull();
    // Lifts the dropped connection before the retry, so the second request reaches the sandbox.
    overlay?.set('get_all_appoinment', undefined);
    fireEvent.press(screen.getByTestId('appointments-failure-retry'));
    await screen.findByTestId(`appointments-item-${all.length - 1}`);
  });

  it('a tap on a card opens that appointment', async () => {
    await openTab();
    // The second card is pressed, so a handler that always opened the first one would fail here.
    fireEvent.press(screen.getByTestId('appointments-item-1'));
    await waitFor(() => expect(currentRoute()).toBe('AppointmentDetails'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ appointmentId: all[1].id });
  });
});

describe('in the shell', () => {
  it('leaving the tab and coming back asks again and shows the new answer', async () => {
    overlay = await startOverlay(sandbox.origin);
    renderStack('MySideDrawer', { MySideDrawer });
    fireEvent.press(await screen.findByTestId('home-tab-1'));
    await screen.findByTestId('appointments-item-0');
    await requestsSettled();
    const asked = () => overlay?.received.filter((path) => path === 'get_all_appoinment').length;
    expect(asked()).toBe(1);
    fireEvent.press(screen.getByTestId('home-tab-0'));
    // The tab has to be gone before it is chosen again, since only a fresh mount asks again.
    await waitFor(() => expect(screen.queryByTestId('tab-appointments')).toBeNull());
    // The answer changes between the visits, so a list kept from the first visit could not pass.
    overlay.set('get_all_appoinment', listOf([{ id: 77, status: 2, doctor_name: 'Newly Booked' }]));
    await act(async () => fireEvent.press(screen.getByTestId('home-tab-1')));
    await waitFor(() => expect(card(0).getByText('Newly Booked')).toBeTruthy());
    expect(asked()).toBe(2);
    await requestsSettled();
  });
});
