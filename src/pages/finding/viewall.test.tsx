/*
 * Exercises the ViewAll screen against a sandbox clinic, with an overlay in front that can hold,
 * drop or replace the answer to a named path. Most cases go through openList, which caches the
 * settings, starts the overlay and renders the screen with its route parameters. Expected values
 * come either from the sandbox itself or from small invented answers. The variable overlay is
 * shared by the whole file and assigned anew for each opening, so a test may change an override
 * while the screen is showing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { gate, type Overlay, type Override, startOverlay } from '../../../test/support/overlayclinic';
import { searchQuery } from '../../provider/queries/doctors';
import { queryClient } from '../../provider/queryclient';
import { settingsQuery } from '../../provider/queries/settings';
import { Constant } from '../../utils/constant';
import { translate } from '../../utils/i18n';
import { navigationRef } from '../../utils/navigation';
import { actAs, currentRoute, renderStack } from '../../../test/support/screentesting';
import { ViewAll } from './viewall';
import { sandboxFile } from '../../../test/support/sandboxfile';

// the stack hands a screen its route and navigation
const ViewAllScreen = ViewAll;

const sandbox = sandboxFile({ signedIn: 'demo' });
let overlay: Overlay;

/**
 * The settings are fetched before the overlay starts, so that request does not appear in
 * overlay.received and the tests can compare the received paths exactly. An empty overrides object
 * lets the sandbox's own answers through. The function returns once the page frame is present,
 * which may be before the list has loaded.
 */
async function openList(
  title: string,
  viewType: string,
  searchedText = '',
  overrides: Record<string, Override> = {},
) {
  // the settings as the splash leaves them in the cache
  await queryClient().fetchQuery(settingsQuery());
  overlay = await startOverlay(sandbox.origin, overrides);
  renderStack('ViewAll', { ViewAll: ViewAllScreen }, { title, viewType, searchedText });
  await screen.findByTestId('screen-viewall');
}

/**
 * Reads one field from every entry of an answer, keeping the order, because the entries name their
 * titles differently: name, doctor_name or full_name.
 */
const names = (answer: { result: unknown }, key: string) =>
  (answer.result as Record<string, string>[]).map((item) => item[key]);

describe('list modes', () => {
  it.each([
    ['Speciality', 'speciality', '', 'get_specialities', 'viewall-speciality', 'name'],
    ['Appointment', 'upcoming_appointments', '', 'upcoming_appoinment', 'viewall-appointment', 'doctor_name'],
    ['Doctors', 'available_doctors', '', 'get_doctor', 'viewall-doctor', 'full_name'],
    ['BySearch', 'Cardiology', 'Cardiology', 'searchDoctor', 'viewall-doctor', 'full_name'],
  ])(
    '"%s" loads its list and shows its entries in the order received',
    async (mode, title, text, path, item, key) => {
      // Asked of the sandbox directly, past the overlay, so the expected order does not depend on
      // the screen. The same arguments serve all four paths. The length check below stops an empty
      // answer from passing with nothing compared.
      const expected = names(await sandbox.api(path, { user_id: sandbox.demoId, name: text }), key);
      expect(expected.length).toBeGreaterThan(0);
      // Holding the answer keeps the list in its loading state until release, so the loading check
      // cannot lose a race with a fast answer.
      const held = gate();
      await openList(title, mode, text, { [path]: { hold: held.promise } });
      expect(screen.getByTestId('viewall-loading')).toBeTruthy();
      held.release();
      await screen.findByTestId(`${item}-0`);
      // At most three entries are compared: five received names check positions 0, 1 and 2, while
      // two received names check 0 and 1.
      const shown = Math.min(expected.length, 3);
      for (let i = 0; i < shown; i += 1)
        expect(within(screen.getByTestId(`${item}-${i}`)).getAllByText(expected[i]).length).toBeGreaterThan(
          0,
        );
      // One path, once: the mode asks for its own list and does not start the requests of the
      // other modes.
      expect(overlay.received).toEqual([path]);
    },
  );

  // The third row is the telling one: available_doctors is also a translation key, yet in BySearch
  // the title must appear exactly as given.
  it.each([
    ['speciality', 'Speciality', translate('speciality')],
    ['Cardiology', 'BySearch', 'Cardiology'],
    ['available_doctors', 'BySearch', 'available_doctors'],
  ])('the title %s in mode "%s" reads %p', async (title, mode, shown) => {
    await openList(title, mode, 'Amelia');
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('any other mode shows an empty body and loads nothing', async () => {
    await openList('speciality', 'Clinics');
    expect(screen.getByTestId('viewall-Clinics').children).toHaveLength(0);
    expect(overlay.received).toEqual([]);
  });

  it('thirteen specialities take the backgrounds 0 to 7, then 0 to 4', async () => {
    // Thirteen runs past the eight backgrounds, so the cycle has to start again, and the missing
    // first name also exercises the fallback text.
    const thirteen = Array.from({ length: 13 }, (_, i) => ({
      id: i + 1,
      name: i === 0 ? undefined : `S${i + 1}`,
    }));
    await openList('speciality', 'Speciality', '', {
      get_specialities: { json: { status: 200, message: 'ok', result: thirteen } },
    });
    await screen.findByTestId('viewall-speciality-12');
    const indices = thirteen.map((_, i) => {
      const bg = within(screen.getByTestId(`viewall-speciality-${i}`)).getByTestId(/-bg:/);
      // Strips everything up to "bg:" from the test ID, leaving the background's own identifier to
      // compare with Constant.gradientBG.
      return bg.props.testID.replace(/^.*bg:/, '');
    });
    const order = [0, 1, 2, 3, 4, 5, 6, 7, 0, 1, 2, 3, 4].map((i) => Constant.gradientBG[i]);
    expect(indices).toEqual(order);
    // on the list a speciality without a name reads "-"
    expect(within(screen.getByTestId('viewall-speciality-0')).getByText('-')).toBeTruthy();
  });

  it.each([
    [13, 'one tile'],
    [14, 'two tiles'],
  ])('%i specialities in a 390-wide list: the last row (%s) keeps the width of the others', async (count) => {
    const specialities = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `S${i + 1}` }));
    await openList('speciality', 'Speciality', '', {
      get_specialities: { json: { status: 200, message: 'ok', result: specialities } },
    });
    await screen.findByTestId(`viewall-speciality-${count - 1}`);
    // The test sends the layout event itself, giving the list a known width from which the screen
    // recomputes its tiles.
    fireEvent(screen.getByTestId('viewall-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    const widths = specialities.map(
      (_, i) => StyleSheet.flatten(screen.getByTestId(`viewall-speciality-${i}`).props.style).width,
    );
    // three a row, 15 apart, inside 16 of padding on each side
    expect(widths).toEqual(specialities.map(() => (390 - 2 * 16 - 2 * 15) / 3));
  });

  it('a speciality tile opens another list: the doctors a search for its name finds', async () => {
    await openList('speciality', 'Speciality');
    fireEvent.press(await screen.findByTestId('viewall-speciality-0'));
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ viewType: 'BySearch' }),
    );
    // The wait above matches on viewType alone; this compares the complete parameters, so an extra
    // or missing one fails.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      title: 'Cardiology',
      viewType: 'BySearch',
      searchedText: 'Cardiology',
    });
  });
});

describe('empty and failed lists', () => {
  it.each([
    ['Speciality', 'get_specialities'],
    ['Doctors', 'get_doctor'],
    ['BySearch', 'searchDoctor'],
  ])('"%s" with an empty answer shows the no-data picture', async (mode, path) => {
    await openList('x', mode, 'x', { [path]: { json: { status: 200, message: 'none', result: [] } } });
    await waitFor(() =>
      expect(within(screen.getByTestId(`viewall-${mode}`)).getByTestId('image:nodata.png')).toBeTruthy(),
    );
  });

  it('a search that finds nobody says so in words, in the real clinic too', async () => {
    // No override here: the sandbox itself must answer the search with no match, unlike the
    // invented empty answers above.
    await openList('zzqx', 'BySearch', 'zzqx');
    const list = await screen.findByTestId('viewall-BySearch');
    await waitFor(() => expect(within(list).getByText(translate('no_doctor_found'))).toBeTruthy());
  });

  it('no upcoming appointments: the panel links back to the specialities', async () => {
    await openList('upcoming_appointments', 'Appointment', '', {
      upcoming_appoinment: { json: { status: 200, message: 'none', result: [] } },
    });
    fireEvent.press(await screen.findByText(' Click Here'));
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ viewType: 'Speciality' }),
    );
    // Both lists live on the same route, so the route name alone could not show that the press
    // worked; the changed viewType does.
    expect(currentRoute()).toBe('ViewAll');
  });

  it('a transport failure shows the panel, and its retry loads the list', async () => {
    await openList('available_doctors', 'Doctors', '', { get_doctor: { drop: true } });
    await screen.findByTestId('viewall-failure');
    // Setting the override to undefined brings back the sandbox's answer. It must happen before
    // the retry is pressed, or the retry would be dropped as well.
    overlay.set('get_doctor', undefined);
    fireEvent.press(screen.getByTestId('viewall-failure-retry'));
    await screen.findByTestId('viewall-doctor-0');
  });

  it('a search opened for another text never shows the results of the one before', async () => {
    // openList is not used because the Cardiology result has to be in the query cache, and the
    // next search held, before the screen first renders.
    overlay = await startOverlay(sandbox.origin);
    await queryClient().fetchQuery(searchQuery('Cardiology'));
    const held = gate();
    overlay.set('searchDoctor', { hold: held.promise });
    renderStack(
      'ViewAll',
      { ViewAll: ViewAllScreen },
      { title: 'Dermatology', viewType: 'BySearch', searchedText: 'Dermatology' },
    );
    // Checked straight after rendering, while the Dermatology answer is still held: this is the
    // moment when a cached Cardiology doctor could show through.
    expect(screen.getByTestId('viewall-loading')).toBeTruthy();
    expect(screen.queryByText('Amelia Hart')).toBeNull();
    held.release();
    await screen.findByText('Rowan Ellis');
    expect(screen.queryByText('Amelia Hart')).toBeNull();
  });
});

describe('doctor cards', () => {
  it.each([
    ['signed out', 'Login', false],
    ['signed in', 'BookAppointment', true],
  ])('"book_now" %s opens %s', async (_, route, signedIn) => {
    // a patient's screen is gone the moment the session ends: a guest opens it signed out
    await actAs(sandbox, signedIn ? sandbox.demoId : '');
    await openList('available_doctors', 'Doctors');
    fireEvent.press(await screen.findByTestId('viewall-doctor-0-book'));
    await waitFor(() => expect(currentRoute()).toBe(route));
  });
});
