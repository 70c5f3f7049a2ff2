/*
 * Renders the dashboard against a sandbox clinic and checks its greeting, its three sections, the
 * doctor search and the screens it opens. An overlay in front of the sandbox lets a case replace,
 * hold back or drop the answer of a single path, while the other paths answer as usual. Cases go
 * through openDashboard, which starts the overlay before rendering and then waits for the loads;
 * only the language case sets the page up itself. The running overlay is shared through one
 * variable, so that cases can read which requests came in and the cleanup can close it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import ar from '../../../assets/locales/ar.json';
import en from '../../../assets/locales/en.json';

import { gate, type Overlay, type Override, startOverlay } from '../../../test/support/overlayclinic';
import { i18n, translate } from '../../utils/i18n';
import { navigationRef } from '../../utils/navigation';
import { actAs, currentRoute, renderStack, requestsSettled } from '../../../test/support/screentesting';
import { HomeF } from './homef';
import { ViewAll } from './viewall';
import { sandboxFile } from '../../../test/support/sandboxfile';

const sandbox = sandboxFile({ signedIn: 'demo' });
/**
 * Set when a case opens the page and undefined between cases, hence the optional chaining wherever
 * it is read.
 */
let overlay: Overlay | undefined;

// A case may fail before its overlay has started, so closing is optional. Clearing the variable
// keeps the next case from reading the requests of this one.
afterEach(async () => {
  await overlay?.close();
  overlay = undefined;
});

/** Every load the dashboard started has answered. */
const settled = requestsSettled;

/** Opens the dashboard and, unless the case holds an answer back, waits until all of it is in. */
async function openDashboard(overrides: Record<string, Override> = {}, { holding = false } = {}) {
  // The overlay has to be up before the page renders, because the dashboard sends its loads as
  // soon as it mounts.
  overlay = await startOverlay(sandbox.origin, overrides);
  // The dashboard is a tab page: it stands where the shell would.
  renderStack('MySideDrawer', { MySideDrawer: HomeF });
  // This id belongs to the page and not to an answer, so the wait ends even while a load is held
  // back.
  await screen.findByTestId('home-normal-view');
  // With an answer held back the requests cannot settle, and waiting here would block the case
  // before it reaches its release. Such cases pass holding and call settled themselves afterwards.
  if (!holding) await settled();
}

/**
 * A function, since the current route is only known after the press that navigates.
 */
const params = () => navigationRef.getCurrentRoute()?.params;
const specialityNames = async () =>
  ((await sandbox.api('get_specialities')).result as { name: string }[]).map((s) => s.name);

describe('greeting', () => {
  it('greets a guest while the profile loads, then the patient by name', async () => {
    // The profile answer waits on this gate, which leaves time to see the greeting of the loading
    // state.
    const held = gate();
    await openDashboard({ profile: { hold: held.promise } }, { holding: true });
    expect(screen.getByTestId('home-greeting')).toHaveTextContent('Hi, Guest User');
    // Released inside act so that React handles the updates the answer causes before the case goes
    // on.
    await act(async () => held.release());
    await waitFor(() => expect(screen.getByTestId('home-greeting')).toHaveTextContent('Hi, Dana Morgan'));
    await settled();
  });

  // An undefined override leaves the real profile in place. The refused answer carries a name on
  // purpose: the guest greeting then proves that the status is looked at before the result.
  it.each<[string, string, Override | undefined]>([
    ['an empty result', 'Hi, Guest User', { json: { status: 200, message: 'ok', result: [] } }],
    [
      'a profile without a name',
      'Hi, Guest User',
      { json: { status: 200, message: 'ok', result: [{ id: 4 }] } },
    ],
    [
      'a refused answer',
      'Hi, Guest User',
      { json: { status: 400, message: 'No.', result: [{ full_name: 'X' }] } },
    ],
    ['no answer at all', 'Hi, Guest User', { drop: true }],
    ["the patient's own profile", 'Hi, Dana Morgan', undefined],
  ])('%s greets "%s"', async (_, expected, override) => {
    await openDashboard(override ? { profile: override } : {});
    // The guest greeting also stands while the profile loads, so the text alone could match too
    // early. The case first makes sure that the profile was asked for and that the doctors'
    // spinner is gone.
    await waitFor(() => expect(overlay?.received).toContain('profile'));
    await waitFor(() => expect(screen.queryByTestId('home-doctors-loading')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('home-greeting')).toHaveTextContent(expected));
  });
});

describe('sections', () => {
  // Each row holds the label, the request path, the prefix of the state ids and the id of the
  // first item. The prefix gives ids such as home-doctors-loading and home-doctors-failure-retry.
  // The paths must be spelled exactly as the requests are, or an override would not take hold.
  const SECTIONS = [
    ['specialities', 'get_specialities', 'home-specialities', 'home-speciality-0'],
    ['upcoming appointments', 'upcoming_appoinment', 'home-upcoming', 'home-appointment-0'],
    ['doctors', 'get_doctor', 'home-doctors', 'home-doctor-0'],
  ] as const;

  // Upcoming appointments say in words that there are none; the other two sections show a picture.
  // Several sections may show that picture at once, so the first one found is enough. The lookups
  // throw when nothing matches, which lets waitFor try again.
  const emptyOf = (id: string) =>
    id === 'home-upcoming'
      ? screen.getByText(translate('you_dont_have_any_appointment'))
      : within(screen.getByTestId('home-normal-view')).getAllByTestId('image:nodata.png')[0];

  it.each(SECTIONS)(
    '%s: a spinner while the answer is on its way, then the items',
    async (_, path, id, first) => {
      // Only the section under test is held back; the other loads answer normally.
      const held = gate();
      await openDashboard({ [path]: { hold: held.promise } }, { holding: true });
      expect(screen.getByTestId(`${id}-loading`)).toBeTruthy();
      await act(async () => held.release());
      await screen.findByTestId(first);
      expect(screen.queryByTestId(`${id}-loading`)).toBeNull();
      // The remaining loads finish here, so none of them answers after the case has ended.
      await settled();
    },
  );

  it.each(SECTIONS)(
    '%s: a transport failure shows the panel, and its retry loads',
    async (_, path, id, first) => {
      // No holding is needed: a dropped request has settled too, as a failure.
      await openDashboard({ [path]: { drop: true } });
      await screen.findByTestId(`${id}-failure`);
      expect(screen.queryByTestId(`${id}-loading`)).toBeNull();
      // Taking the override away before the press lets the retry reach the real answer.
      overlay?.set(path, undefined);
      fireEvent.press(screen.getByTestId(`${id}-failure-retry`));
      await screen.findByTestId(first);
      expect(screen.queryByTestId(`${id}-failure`)).toBeNull();
    },
  );

  // Three sections with two answers each make six cases. The refused answer contains an item, so
  // an empty section shows that items are ignored unless the status is good.
  it.each(
    SECTIONS.flatMap(([name, path, id, first]) => [
      [name, 'an empty result', path, id, first, { status: 200, message: 'none', result: [] }],
      [
        name,
        'a refused answer with items',
        path,
        id,
        first,
        { status: 401, message: 'No.', result: [{ id: 1 }] },
      ],
    ]),
  )('%s: %s shows the empty state', async (_, _case, path, id, first, json) => {
    await openDashboard({ [path]: { json } });
    await waitFor(() => expect(emptyOf(id)).toBeTruthy());
    expect(screen.queryByTestId(first)).toBeNull();
    // A refusal is still an answer. The failure panel is kept for requests that got none, so here
    // it must be absent.
    expect(screen.queryByTestId(`${id}-failure`)).toBeNull();
  });

  it('the four loads start together: each answer waits until all four requests are in', async () => {
    const everyone = gate();
    const paths = ['profile', 'get_specialities', 'upcoming_appoinment', 'get_doctor'];
    // Lets no answer through until the gate opens. If one load waited for the answer of another,
    // its request would never arrive and the check on the received paths would time out.
    const waitForAll: Override = async (real) => {
      await everyone.promise;
      return { json: await real() };
    };
    await openDashboard(Object.fromEntries(paths.map((p) => [p, waitForAll])), { holding: true });
    // The order of arrival does not matter, and requests beyond these four are allowed.
    await waitFor(() => expect(overlay?.received).toEqual(expect.arrayContaining(paths)));
    await act(async () => everyone.release());
    await screen.findByTestId('home-doctor-0');
    await screen.findByTestId('home-appointment-0');
    await settled();
  });

  it('ten specialities take the backgrounds 0 to 7, then 0 and 1', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `S${i + 1}`, image: '' }));
    await openDashboard({ get_specialities: { json: { status: 200, message: 'ok', result: ten } } });
    await screen.findByTestId('home-speciality-9');
    const backgrounds = ten.map((_, i) => {
      const tile = screen.getByTestId(`home-speciality-${i}`);
      // The background's test id ends in its image path, and the pattern ties it to this tile's
      // index. The next line keeps the file name:
      // "home-speciality-0-bg:assets/images/spec_blue_bg.png" becomes "spec_blue_bg.png".
      const bg = within(tile).getByTestId(new RegExp(`^home-speciality-${i}-bg:`));
      return bg.props.testID.replace(/^.*bg:assets\/images\//, '');
    });
    expect(backgrounds).toEqual([
      'spec_blue_bg.png',
      'spec_green_bg.png',
      'spec_bluelight_bg.png',
      'spec_orange_bg.png',
      'spec_brown_bg.png',
      'spec_greenblue_bg.png',
      'spec_red_bg.png',
      'spec_pinkred_bg.png',
      'spec_blue_bg.png',
      'spec_green_bg.png',
    ]);
  });

  it('an appointment with status 7 shows "-" in black', async () => {
    await openDashboard({
      // Starts from the real answer and changes one status, so the rest of the appointment keeps
      // the shape the page expects.
      upcoming_appoinment: async (real) => {
        const answer = (await real()) as { result: { status: number }[] };
        answer.result[0].status = 7;
        return { json: answer };
      },
    });
    const status = within(await screen.findByTestId('home-appointment-0')).getByTestId('status');
    expect(status).toHaveTextContent('-');
    expect(status).toHaveStyle({ color: '#000000' });
  });
});

describe('search', () => {
  // Looked up anew on each use, so that value is read from the field as last rendered.
  const field = () => screen.getByTestId('home-search-field');

  it('submitting an empty field does nothing; the button with an empty field keeps the sections and clears it', async () => {
    await openDashboard({});
    fireEvent(field(), 'submitEditing');
    // Blanks are trimmed before the check, so three spaces count as an empty field and submitting
    // them starts nothing.
    fireEvent.changeText(field(), '   ');
    fireEvent(field(), 'submitEditing');
    expect(screen.getByTestId('home-normal-view')).toBeTruthy();
    // With nothing to search for, the button takes its closing branch: the sections were showing
    // already, and the blanks are cleared.
    fireEvent.press(screen.getByTestId('home-search-button'));
    expect(screen.getByTestId('home-normal-view')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(overlay?.received).not.toContain('searchDoctor');
  });

  it.each([
    ['the keyboard', (f: ReturnType<typeof field>) => fireEvent(f, 'submitEditing')],
    ['the button', () => fireEvent.press(screen.getByTestId('home-search-button'))],
  ])(
    'a name submitted from %s shows the doctors found; close brings the sections back',
    async (_, submit) => {
      await openDashboard();
      fireEvent.changeText(field(), 'Amelia');
      submit(field());
      await screen.findByTestId('home-search-view');
      const found = await screen.findByTestId('home-doctor-0');
      expect(within(found).getByText('Amelia Hart')).toBeTruthy();
      // One doctor matches, so a second card would mean the full list is still in the grid.
      expect(screen.queryByTestId('home-doctor-1')).toBeNull();
      expect(screen.queryByTestId('home-specialities')).toBeNull();

      // The same button that started the search now closes it and empties the field.
      fireEvent.press(screen.getByTestId('home-search-button'));
      await screen.findByTestId('home-normal-view');
      expect(field().props.value).toBe('');
      await screen.findByTestId('home-speciality-0');
    },
  );

  it('two searches answered out of order: the grid shows the later search, never the older answer', async () => {
    const older = gate();
    await openDashboard({
      searchDoctor: async (answer, fields) => {
        // Only the first search is held; the second one answers at once and so overtakes it.
        if (fields.get('name') === 'Priya') await older.promise;
        return { json: await answer() };
      },
    });
    fireEvent.changeText(field(), 'Priya');
    fireEvent(field(), 'submitEditing');
    // The first request must have left before the text changes, or there would be no older answer
    // to arrive late.
    await waitFor(() => expect(overlay?.received).toContain('searchDoctor'));
    fireEvent.changeText(field(), 'Rowan');
    fireEvent(field(), 'submitEditing');
    const found = await screen.findByTestId('home-doctor-0');
    expect(within(found).getByText('Rowan Ellis')).toBeTruthy();
    // The older answer comes in after the newer one is on screen. Only once it has settled does it
    // mean something that the grid still shows Rowan Ellis.
    await act(async () => older.release());
    await requestsSettled();
    expect(within(screen.getByTestId('home-doctor-0')).getByText('Rowan Ellis')).toBeTruthy();
    expect(screen.queryByText('Priya Castell')).toBeNull();
  });

  it('a search that finds nobody shows the empty grid; one that fails offers a retry', async () => {
    await openDashboard({ searchDoctor: { drop: true } });
    fireEvent.changeText(field(), 'Nobody');
    fireEvent(field(), 'submitEditing');
    await screen.findByTestId('home-doctors-failure');
    overlay?.set('searchDoctor', undefined);
    fireEvent.press(screen.getByTestId('home-doctors-failure-retry'));
    // The panel has to go first, then the picture is counted. Exactly one is expected, because the
    // two strips are not drawn during a search.
    await waitFor(() => expect(screen.queryByTestId('home-doctors-failure')).toBeNull());
    await waitFor(() =>
      expect(within(screen.getByTestId('home-search-view')).getAllByTestId('image:nodata.png')).toHaveLength(
        1,
      ),
    );
  });

  it('"see_all" in the search view opens the list in mode "BySearch" with the text in the field', async () => {
    await openDashboard();
    fireEvent.changeText(field(), 'Amelia');
    fireEvent(field(), 'submitEditing');
    await screen.findByTestId('home-doctor-0');
    // Typed but not submitted: the grid still shows the search for "Amelia", while the list opens
    // with "Amel", the text now in the field.
    fireEvent.changeText(field(), 'Amel');
    fireEvent.press(screen.getByTestId('home-see-all-doctors'));
    await waitFor(() => expect(currentRoute()).toBe('ViewAll'));
    expect(params()).toEqual({ title: en.available_doctors, viewType: 'BySearch', searchedText: 'Amel' });
  });

  it.each([
    ['en', en.available_doctors],
    ['ar', ar.available_doctors],
  ])('in %s the list a search opens is titled with the text, not the key', async (language, title) => {
    // The language is set before the page renders, so that its texts are translated into it from
    // the start.
    await act(() => i18n.changeLanguage(language));
    try {
      overlay = await startOverlay(sandbox.origin, {});
      // The real ViewAll is in the stack here, because the case checks the title drawn on the
      // screen and not only the route's parameters.
      renderStack('MySideDrawer', { MySideDrawer: HomeF, ViewAll });
      await screen.findByTestId('home-normal-view');
      fireEvent.changeText(field(), 'Amelia');
      fireEvent(field(), 'submitEditing');
      await screen.findByTestId('home-doctor-0');
      fireEvent.press(screen.getByTestId('home-see-all-doctors'));
      await screen.findByTestId('viewall-doctor-0');
      expect(within(screen.getByTestId('screen-viewall')).getByText(title)).toBeTruthy();
      expect(screen.queryByText('available_doctors')).toBeNull();
    } finally {
      // Put back even when the case fails, since the language is shared and other cases compare
      // English texts.
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('what the dashboard opens', () => {
  // Outside a search the titles are translation keys, unlike the finished text a search passes on.
  it.each([
    ['home-see-all-specialities', { title: 'speciality', viewType: 'Speciality', searchedText: '' }],
    ['home-see-all-upcoming', { title: 'upcoming_appointments', viewType: 'Appointment', searchedText: '' }],
    ['home-see-all-doctors', { title: 'available_doctors', viewType: 'Doctors', searchedText: '' }],
  ])('%s opens the list %p', async (link, expected) => {
    await openDashboard();
    fireEvent.press(screen.getByTestId(link));
    await waitFor(() => expect(currentRoute()).toBe('ViewAll'));
    expect(params()).toEqual(expected);
  });

  it('a speciality tile opens the search for its name, titled with it', async () => {
    // The expected name is read from the sandbox, so the case does not depend on which speciality
    // comes first there.
    const [first] = await specialityNames();
    await openDashboard();
    fireEvent.press(await screen.findByTestId('home-speciality-0'));
    await waitFor(() => expect(currentRoute()).toBe('ViewAll'));
    expect(params()).toEqual({ title: first, viewType: 'BySearch', searchedText: first });
  });

  it('a doctor card opens the doctor screen with its numeric doctor id', async () => {
    await openDashboard();
    fireEvent.press(await screen.findByTestId('home-doctor-0-open'));
    await waitFor(() => expect(currentRoute()).toBe('DoctorDetails'));
    expect(params()).toEqual({ doctorId: 1 });
  });

  it.each([
    ['signed out', 'Login', false, undefined],
    ['signed in', 'BookAppointment', true, { doctorID: 1, doctorName: 'Amelia Hart' }],
  ])('"book_now" %s opens %s', async (_, route, signedIn, expected) => {
    // a patient's screen is gone the moment the session ends: a guest opens it signed out
    await actAs(sandbox, signedIn ? sandbox.demoId : '');
    // The session is switched before this line, so the page opens already signed in or out. Signed
    // out, the booking button leads to Login without parameters.
    await openDashboard();
    fireEvent.press(await screen.findByTestId('home-doctor-0-book'));
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(params()).toEqual(expected);
  });
});
