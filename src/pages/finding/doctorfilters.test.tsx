/*
 * Checks the doctor list's filter bar against the sandbox clinic. The clinic's settings name the
 * filters on offer, so an overlay rewrites that one setting and the cache is filled from it before
 * the list is rendered. The tests then set filters, press apply and compare two things: the form
 * fields of the last request and the cards drawn. The expected doctors come from asking the
 * sandbox the same question directly.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type Overlay, type Override, startOverlay } from '../../../test/support/overlayclinic';
import { sandboxFile } from '../../../test/support/sandboxfile';
import { messages, renderStack, requestsSettled } from '../../../test/support/screentesting';
import { settingsQuery } from '../../provider/queries/settings';
import { queryClient } from '../../provider/queryclient';
import { translate, type TranslationKey } from '../../utils/i18n';
import { dayKey } from '../../widgets/datestrip';
import { ViewAll } from './viewall';

type Row = Record<string, unknown>;

const sandbox = sandboxFile({ signedIn: 'demo' });
let overlay: Overlay | undefined;

// The overlay is optional here because a test can fail before it has started one; clearing it
// keeps the next test from reading old requests.
afterEach(async () => {
  await overlay?.close();
  overlay = undefined;
});

/** The settings as the sandbox gives them, with `doctor_filters` set (undefined: left out). */
const announcing =
  (filters: string | undefined): Override =>
  async (answer) => {
    // The sandbox's own doctor_filters row is removed first, so the answer holds one such row or
    // none. An undefined value leaves the row out, while '' sends it empty; the two are tested
    // apart.
    const json = await answer();
    const rows = (json.result as Row[]).filter((row) => row.key !== 'doctor_filters');
    return {
      json: {
        ...json,
        result: filters === undefined ? rows : [...rows, { key: 'doctor_filters', value: filters }],
      },
    };
  };

/**
 * The order matters: the overlay must be up before the settings are fetched, and the settings must
 * be cached before the list renders. Waiting for the requests to settle makes the opening request
 * the last one sent, which is what the bare-list case reads.
 */
async function openDoctors(filters: string | undefined, viewType = 'Doctors', searchedText = '') {
  overlay = await startOverlay(sandbox.origin, { genaral_setting: announcing(filters) });
  // the settings as the splash leaves them in the cache
  await queryClient().fetchQuery(settingsQuery());
  renderStack('ViewAll', { ViewAll }, { title: 'available_doctors', viewType, searchedText });
  await screen.findByTestId('viewall-doctor-0');
  await requestsSettled();
}

/** How many doctor cards the list shows. */
function cardCount(): number {
  // Counts up from 0 and stops at the first index without a card, so an empty list gives 0.
  let i = 0;
  while (screen.queryByTestId(`viewall-doctor-${i}`)) i++;
  return i;
}

/** The cards show these doctors, in this order (as many as the list drew). */
function expectCards(doctors: Row[]) {
  // The list may draw fewer cards than there are doctors, so only the drawn ones are compared. The
  // check above zero keeps an empty list from passing without one comparison.
  const count = cardCount();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++)
    expect(
      within(screen.getByTestId(`viewall-doctor-${i}`)).getAllByText(String(doctors[i].full_name)).length,
    ).toBeGreaterThan(0);
}

/** The last request to a path, as form fields. */
const lastSent = (path: string) =>
  Object.fromEntries(overlay?.requests.filter((r) => r.path === path).pop()?.fields ?? []);

/**
 * Asks the sandbox directly and not through the overlay, so these requests never show up in
 * lastSent.
 */
async function doctorsWith(fields: Record<string, string>): Promise<Row[]> {
  return (await sandbox.api('get_doctor', fields)).result as Row[];
}

describe('the doctor filters', () => {
  it.each<[string, string | undefined]>([
    ['left out', undefined],
    ['empty', ''],
  ])('with the settings row %s there is no filter bar and the list is asked for bare', async (_, value) => {
    await openDoctors(value);
    expect(screen.queryByTestId('doctor-filters')).toBeNull();
    expect(lastSent('get_doctor')).toEqual({});
  });

  it('a fee range narrows the list to the doctors the clinic finds, and clearing widens it again', async () => {
    const all = await doctorsWith({});
    const inRange = await doctorsWith({ min_fee: '40', max_fee: '60' });
    // The range must find some doctors but not all of them; otherwise a filter that did nothing
    // could pass.
    expect(inRange.length).toBeGreaterThan(0);
    expect(inRange.length).toBeLessThan(all.length);
    await openDoctors('available_on,fee,rating');
    expectCards(all);
    const before = cardCount();
    fireEvent.changeText(screen.getByTestId('filter-min-fee'), '40');
    fireEvent.changeText(screen.getByTestId('filter-max-fee'), '60');
    fireEvent.press(screen.getByTestId('filter-apply'));
    // The request is awaited first and its answer after that, so the cards compared below belong
    // to the new range.
    await waitFor(() => expect(lastSent('get_doctor')).toEqual({ min_fee: '40', max_fee: '60' }));
    await requestsSettled();
    expectCards(inRange);
    // Catches cards of the wide list left standing behind the narrowed ones.
    expect(cardCount()).toBeLessThanOrEqual(inRange.length);
    fireEvent.press(screen.getByTestId('filter-clear'));
    await requestsSettled();
    expect(cardCount()).toBe(before);
    expectCards(all);
  });

  it('the day and fee range go as the clinic reads them', async () => {
    await openDoctors('available_on,fee,rating');
    const tomorrow = new Date();
    // A day past the month's end rolls over by itself, so 31 January gives 1 February. Months
    // count from 0, which is why the label's key below adds 1.
    tomorrow.setDate(tomorrow.getDate() + 1);
    // named as the booking strip names a day, never "3/1", which reads as March in English
    const chip = screen.getByTestId(`filter-day-${dayKey(tomorrow)}`);
    expect(chip).toHaveTextContent(
      `${translate(`month_short_${tomorrow.getMonth() + 1}` as TranslationKey)} ${tomorrow.getDate()}`,
    );
    fireEvent.press(chip);
    // The middle character is the letter O and not a zero. It is dropped from the field, so '1O0'
    // is sent as '10'.
    fireEvent.changeText(screen.getByTestId('filter-min-fee'), '1O0');
    fireEvent.changeText(screen.getByTestId('filter-max-fee'), '900');
    fireEvent.press(screen.getByTestId('filter-apply'));
    await waitFor(() =>
      expect(lastSent('get_doctor')).toEqual({
        available_on: dayKey(tomorrow),
        min_fee: '10',
        max_fee: '900',
      }),
    );
  });

  it('a lowest fee above the highest is refused on the screen and asks nothing', async () => {
    await openDoctors('fee');
    // The number of requests before the press; it must be the same once the refusal shows.
    const asked = overlay?.received.length;
    fireEvent.changeText(screen.getByTestId('filter-min-fee'), '500');
    fireEvent.changeText(screen.getByTestId('filter-max-fee'), '100');
    fireEvent.press(screen.getByTestId('filter-apply'));
    // The toast is awaited first, so the count is compared after the press has had its effect.
    await waitFor(() => expect(messages.toast()).toBe(translate('fee_range_wrong')));
    expect(overlay?.received.length).toBe(asked);
  });

  it('only the announced filters show, and only they are sent', async () => {
    await openDoctors('rating');
    // Neither the day chips nor the fee fields are drawn, as the setting names the rating alone.
    expect(screen.queryByTestId('filter-day-any')).toBeNull();
    expect(screen.queryByTestId('filter-min-fee')).toBeNull();
    fireEvent.press(screen.getByTestId('filter-rating-3'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    // The whole set of fields is compared, so an empty fee or day sent along would fail.
    await waitFor(() => expect(lastSent('get_doctor')).toEqual({ min_rating: '3' }));
  });

  it("a search's list is narrowed with its text kept", async () => {
    // A search asks another path, searchDoctor, with its text as the name. Applying a filter must
    // add to that request and not fall back to the plain doctor list.
    await openDoctors('rating', 'BySearch', 'Cardiology');
    fireEvent.press(screen.getByTestId('filter-rating-2'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    await waitFor(() => expect(lastSent('searchDoctor')).toEqual({ name: 'Cardiology', min_rating: '2' }));
  });
});
