/*
 * Renders the doctor page against the sandbox clinic through an overlay that can change, hold or
 * drop the doctor_detail answer. The cases cover what is shown for full and sparse records, where
 * the buttons lead, how failures are retried and what becomes of answers that arrive late. Those
 * about timing hold an answer behind a gate, move between pages and then release it. The overlay
 * and any replaced device are put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { gate, type Overlay, type Override, startOverlay } from '../../../test/support/overlayclinic';
import { setDevice } from '../../platform/device';
import { fetchGeneralSettings, storeGeneralSettings } from '../../provider/generalsettings';
import { queryClient } from '../../provider/queryclient';
import { translate, translateDataKey } from '../../utils/i18n';
import { Navigator, navigationRef } from '../../utils/navigation';
import { actAs, currentRoute, messages, renderStack } from '../../../test/support/screentesting';
import { getCurrencySymbol } from '../../utils/userstore';
import { DoctorDetails } from './doctordetails';
import { doctorQuery } from '../../provider/queries/doctors';
import { sandboxFile } from '../../../test/support/sandboxfile';

// the stack hands a screen its route and navigation
const DoctorDetailsScreen = DoctorDetails;

/**
 * The tests run signed in, except for the booking case that signs out by itself.
 */
const sandbox = sandboxFile({ signedIn: 'demo' });
let overlay: Overlay;
let amelia: Record<string, unknown>;

beforeAll(async () => {
  // The clinic answers with a list even for one id, and its first entry is the doctor.
  amelia = ((await sandbox.api('doctor_detail', { id: '1' })).result as Record<string, unknown>[])[0];
});
// Each test starts an overlay, through openDoctor or by itself, and it is closed here even when
// the test fails.
afterEach(async () => {
  setDevice(undefined);
  await overlay.close();
});

/**
 * The overlay is up before the render, so the page's first request already meets the overrides.
 * Only the page frame is awaited, so a test can still see the spinner.
 */
async function openDoctor(doctorId: number, overrides: Record<string, Override> = {}) {
  overlay = await startOverlay(sandbox.origin, overrides);
  renderStack('DoctorDetails', { DoctorDetails: DoctorDetailsScreen }, { doctorId });
  await screen.findByTestId('screen-doctordetails');
}

/**
 * The pattern matches every text in the row: index 0 is the label and index 1 the value.
 */
const valueOf = (label: string) => within(screen.getByTestId(`doctor-${label}`)).getAllByText(/.*/)[1];
/**
 * Answers with exactly the given fields, so a field left out is truly missing from the record and
 * not filled in by the sandbox.
 */
const oneDoctor = (fields: Record<string, unknown>): Override => ({
  json: { status: 200, message: 'Doctor loaded.', result: [fields] },
});

describe('the doctor page', () => {
  it("shows the sandbox doctor's header and details, the fee in the clinic's currency", async () => {
    // the splash keeps the clinic's settings on the device; the currency sign is read from them
    await storeGeneralSettings(await fetchGeneralSettings());
    await getCurrencySymbol();
    await openDoctor(1);
    expect(await screen.findByTestId('doctor-name')).toHaveTextContent('Amelia Hart');
    expect(screen.getByTestId('doctor-reviews-count')).toHaveTextContent(`(${amelia.total_rating} Reviews)`);
    expect(screen.getByTestId('doctor-stars').props.accessibilityLabel).toBe(`${amelia.avg_rating} / 5`);
    // Most values come from the sandbox's own record; the speciality and the currency sign are
    // written out, since the page has to derive or format them.
    const rows: [string, string][] = [
      ['contact_no', String(amelia.mobile_number)],
      ['email_address', String(amelia.email)],
      ['aboutus', String(amelia.about_us)],
      ['working_time', String(amelia.working_time)],
      ['services', String(amelia.services)],
      ['health_care', String(amelia.health_care)],
      ['specialist', 'Cardiology'],
      ['fee', `$${String(amelia.fees)}`],
    ];
    // Label and value are looked up inside the row's own test id, so a value shown under the wrong
    // label fails.
    for (const [label, value] of rows) {
      expect(within(screen.getByTestId(`doctor-${label}`)).getByText(translateDataKey(label))).toBeTruthy();
      expect(valueOf(label)).toHaveTextContent(value);
    }
  });

  // The checks are functions because the table is built before anything is rendered; each one runs
  // once the name is on the screen.
  it.each<[string, Record<string, unknown>, () => void]>([
    [
      'an empty name shows "-"',
      { id: 3, full_name: '' },
      () => expect(screen.getByTestId('doctor-name')).toHaveTextContent('-'),
    ],
    [
      'no about_us shows "-"',
      { id: 3, full_name: 'A' },
      () => expect(valueOf('aboutus')).toHaveTextContent('-'),
    ],
    [
      'an empty e-mail shows "-"',
      { id: 3, email: '' },
      () => expect(valueOf('email_address')).toHaveTextContent('-'),
    ],
    [
      'no avg_rating shows an empty star bar',
      { id: 3 },
      () => expect(screen.getByTestId('doctor-stars').props.accessibilityLabel).toBe('0 / 5'),
    ],
    [
      'no total_rating shows 0 reviews',
      { id: 3 },
      () => expect(screen.getByTestId('doctor-reviews-count')).toHaveTextContent('(0 Reviews)'),
    ],
    ['no fee shows "-"', { id: 3 }, () => expect(valueOf('fee')).toHaveTextContent('-')],
  ])('%s', async (_, fields, check) => {
    await openDoctor(3, { doctor_detail: oneDoctor(fields) });
    await screen.findByTestId('doctor-name');
    check();
  });

  it('an answer without a doctor shows the no-data picture', async () => {
    await openDoctor(3, { doctor_detail: { json: { status: 200, message: 'ok', result: [] } } });
    await waitFor(() => expect(screen.getByTestId('image:nodata.png')).toBeTruthy());
  });
});

describe('the chat button', () => {
  // The base record for the chat cases. Fields written after the spread replace its own, so
  // `firebase_id: ''` takes the chat identity away.
  const doctor = { id: 3, full_name: 'Dr Ava', firebase_id: 'fb-ava', profile_img: 'http://p.test/ava.png' };
  it.each<[string, Record<string, unknown>, object]>([
    [
      'with a mobile number, the chat can call it',
      { ...doctor, mobile_number: '+1 555 0100' },
      { toName: 'Dr Ava', toChatId: 'fb-ava', toImage: 'http://p.test/ava.png', toPhone: '+1 555 0100' },
    ],
    [
      'without one, the chat gets no number',
      { ...doctor, mobile_number: '' },
      { toName: 'Dr Ava', toChatId: 'fb-ava', toImage: 'http://p.test/ava.png' },
    ],
  ])('opens the chat with the doctor: %s', async (_case, fields, params) => {
    await openDoctor(3, { doctor_detail: oneDoctor(fields) });
    fireEvent.press(await screen.findByTestId('doctor-chat'));
    await waitFor(() => expect(currentRoute()).toBe('Chatscreen'));
    // All params are compared, so an empty mobile number must not reach the chat as toPhone: ''.
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('a doctor without a chat identity says so and stays', async () => {
    await openDoctor(3, { doctor_detail: oneDoctor({ ...doctor, firebase_id: '' }) });
    fireEvent.press(await screen.findByTestId('doctor-chat'));
    // The toast is checked right after the press, without waiting, as openChat raises it in the
    // same call.
    expect(messages.toast()).toBe(translate('chat_not_available'));
    expect(currentRoute()).toBe('DoctorDetails');
  });
});

describe('failures', () => {
  it("a refused answer shows the failure panel with the clinic's message, not a spinner for ever", async () => {
    // No override is given: the sandbox knows no doctor 999, and the message below is its own
    // refusal.
    await openDoctor(999);
    await screen.findByTestId('doctor-failure');
    expect(screen.getByText('The doctor was not found.')).toBeTruthy();
    expect(screen.queryByTestId('doctor-loading')).toBeNull();
  });

  it('a transport failure shows the panel; its retry loads the doctor', async () => {
    await openDoctor(1, { doctor_detail: { drop: true } });
    await screen.findByTestId('doctor-failure');
    expect(screen.getByText(translate('error_network'))).toBeTruthy();
    // The drop has to be lifted before the retry is pressed, or the retry would fail as well.
    overlay.set('doctor_detail', undefined);
    fireEvent.press(screen.getByTestId('doctor-failure-retry'));
    expect(await screen.findByTestId('doctor-name')).toHaveTextContent('Amelia Hart');
  });

  it('opening another doctor shows a spinner until its answer is in, never the doctor before', async () => {
    await openDoctor(1);
    await screen.findByTestId('doctor-name');
    const held = gate();
    // The hold is set only after doctor 1 has loaded, so doctor 2's request is the one that waits.
    overlay.set('doctor_detail', { hold: held.promise });
    act(() => Navigator.push('DoctorDetails', { doctorId: 2 }));
    // Both pages have the same route name, so the params tell which doctor's page is on top.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toEqual({ doctorId: 2 }));
    expect(screen.getByTestId('doctor-loading')).toBeTruthy();
    // Doctor 1's name may not stand in for the answer that is still on its way.
    expect(screen.queryAllByText('Amelia Hart')).toHaveLength(0);
    await act(async () => held.release());
    await waitFor(() => expect(screen.getByText('Rowan Ellis')).toBeTruthy());
  });
});

describe('leaving the screen', () => {
  it('gives its request up: the clinic sees the connection closed, and no answer is kept', async () => {
    const held = gate();
    // The page is pushed over MySideDrawer and not rendered first, so that going back really
    // removes it.
    overlay = await startOverlay(sandbox.origin, { doctor_detail: { hold: held.promise } });
    try {
      renderStack('MySideDrawer', { DoctorDetails: DoctorDetailsScreen });
      act(() => Navigator.push('DoctorDetails', { doctorId: 1 }));
      await screen.findByTestId('doctor-loading');
      // The request must have reached the clinic before the page is left; otherwise there would be
      // no connection to see closed.
      await waitFor(() => expect(overlay.received).toContain('doctor_detail'));

      act(() => Navigator.back());
      await waitFor(() => expect(overlay.abandoned).toEqual(['doctor_detail']));
      const state = queryClient().getQueryState(doctorQuery(1).queryKey);
      // An idle fetch without data means that the request ended and left nothing in the cache for
      // the next visit to show.
      expect([state?.fetchStatus, state?.data]).toEqual(['idle', undefined]);
    } finally {
      // Released even when a check fails, so the held answer does not stay waiting while the
      // overlay is closed.
      held.release();
    }
  });
});

describe('answers arriving out of order', () => {
  it("doctor 1's late answer never shows on doctor 2's page, and its booking books doctor 2", async () => {
    const first = gate();
    await openDoctor(2, {
      // doctor 1's answer waits; every other doctor answers at once
      doctor_detail: async (answer, fields) => {
        // Form fields are text, so the id is compared with '1' and not with the number.
        if (fields.get('id') === '1') await first.promise;
        return { json: await answer() };
      },
    });
    await screen.findByTestId('doctor-name');
    act(() => Navigator.push('DoctorDetails', { doctorId: 1 }));
    // The first request is doctor 2's and the second doctor 1's. Going back before the second has
    // arrived would not put a late answer under way.
    await waitFor(() => expect(overlay.received.filter((p) => p === 'doctor_detail')).toHaveLength(2));
    act(() => Navigator.back());
    // Doctor 1's answer is let go only now, when doctor 2's page is on top again.
    await act(async () => first.release());
    await waitFor(() => expect(currentRoute()).toBe('DoctorDetails'));
    expect(screen.getByTestId('doctor-name')).toHaveTextContent('Rowan Ellis');
    expect(screen.queryByText('Amelia Hart')).toBeNull();
    fireEvent.press(screen.getByTestId('doctor-book'));
    await waitFor(() => expect(currentRoute()).toBe('BookAppointment'));
    // The booking has to carry doctor 2's id and name; other params are allowed.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ doctorID: 2, doctorName: 'Rowan Ellis' });
  });
});

describe('buttons', () => {
  it('the phone button dials the doctor; a phone that cannot dial says so', async () => {
    const dialled: string[] = [];
    // The launcher reads this at each call, so changing it later turns the same phone into one
    // that cannot dial.
    let canDial = true;
    setDevice({
      launcher: {
        canOpen: async () => canDial,
        open: async (url: string) => {
          dialled.push(url);
        },
      },
    });
    await openDoctor(1);
    await screen.findByTestId('doctor-name');
    await act(async () => fireEvent.press(screen.getByTestId('doctor-phone')));
    // The number goes to the launcher as the clinic sent it, behind "tel:".
    expect(dialled).toEqual([`tel:${amelia.mobile_number}`]);
    canDial = false;
    await act(async () => fireEvent.press(screen.getByTestId('doctor-phone')));
    await waitFor(() => expect(messages.toast()).toBe(translate('cannot_dial')));
    // Still one entry: the refused press must not have opened the number.
    expect(dialled).toHaveLength(1);
  });

  it('"see_all_reviews" opens the reviews with the id as a number', async () => {
    await openDoctor(1);
    fireEvent.press(await screen.findByTestId('doctor-see-all-reviews'));
    await waitFor(() => expect(currentRoute()).toBe('AllFeedback'));
    // The comparison is strict about the type, so '1' in place of 1 would fail.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ doctorId: 1 });
  });

  it.each([
    ['signed out', 'Login', false, undefined],
    ['signed in', 'BookAppointment', true, { doctorID: 1, doctorName: 'Amelia Hart' }],
  ])('"make_an_appointment" %s opens %s', async (_, route, signedIn, params) => {
    // a patient's screen is gone the moment the session ends: a guest opens it signed out
    await actAs(sandbox, signedIn ? sandbox.demoId : '');
    await openDoctor(1);
    fireEvent.press(await screen.findByTestId('doctor-book'));
    await waitFor(() => expect(currentRoute()).toBe(route));
    // A guest reaches Login without params; a signed-in patient takes the doctor's id and name
    // along to the booking.
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});
