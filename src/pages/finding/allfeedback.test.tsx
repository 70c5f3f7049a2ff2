/*
 * Renders the reviews screen against the sandbox clinic, with an overlay in between that can
 * replace, hold or drop an answer. The expected rows come from the sandbox itself, read once
 * before the tests. Cases about loading hold the answer behind a gate, look at the screen, then
 * release it and look again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { gate, type Overlay, type Override, startOverlay } from '../../../test/support/overlayclinic';
import { translate } from '../../utils/i18n';
import { Navigator } from '../../utils/navigation';
import { currentRoute, messages, renderStack, requestsSettled } from '../../../test/support/screentesting';
import { AllFeedback, decimalText } from './allfeedback';
import { sandboxFile } from '../../../test/support/sandboxfile';

// the stack hands a screen its route and navigation
const AllFeedbackScreen = AllFeedback;

const sandbox = sandboxFile({ freshRun: true });
let overlay: Overlay;
let reviewsOfAmelia: Record<string, unknown>[];

// Read straight from the sandbox, so the rows can be compared with the same records the screen
// receives.
beforeAll(async () => {
  reviewsOfAmelia = (await sandbox.api('review_list', { doctor_id: '1' })).result as Record<
    string,
    unknown
  >[];
});

/**
 * The overlay must listen before the render, as the screen asks for its reviews at once. Only the
 * page frame is awaited, which leaves the spinner and failure states for the test to look at.
 */
async function openReviews(doctorId: number, overrides: Record<string, Override> = {}) {
  overlay = await startOverlay(sandbox.origin, overrides);
  renderStack('AllFeedback', { AllFeedback: AllFeedbackScreen }, { doctorId });
  await screen.findByTestId('screen-allfeedback');
}

describe('reviews', () => {
  it('the sandbox doctor: average "4.0", "3 ratings" and one row per review in the order received', async () => {
    // The fixed "3 ratings" and the rows 0 to 2 hold only while the sandbox has three reviews for
    // this doctor.
    expect(reviewsOfAmelia).toHaveLength(3);
    await openReviews(1);
    expect(await screen.findByTestId('feedback-average')).toHaveTextContent('4.0');
    expect(screen.getByTestId('feedback-count')).toHaveTextContent('3 ratings');
    expect(screen.getByTestId('feedback-average-stars').props.accessibilityLabel).toBe('4 / 5');
    reviewsOfAmelia.forEach((review, i) => {
      const row = within(screen.getByTestId(`feedback-review-${i}`));
      expect(row.getByText(String(review.patient_name))).toBeTruthy();
      expect(row.getByText(String(review.review))).toBeTruthy();
      expect(row.getByTestId(`feedback-review-${i}-stars`).props.accessibilityLabel).toBe(
        `${review.rating} / 5`,
      );
    });
  });

  it('an answer whose status is not 200 still lists the reviews it carries', async () => {
    await openReviews(1, {
      // The real answer is fetched and only its status and message are replaced, so the three
      // reviews stay in it.
      review_list: async (real) => ({ json: { ...(await real()), status: 400, message: 'Partly.' } }),
    });
    await screen.findByTestId('feedback-review-2');
    expect(screen.getByTestId('feedback-count')).toHaveTextContent('3 ratings');
  });

  // The average is taken from the first review's avg_rating. In the first case that field is
  // missing, so a rating of 3 still gives "0.0" and not "3.0".
  it.each([
    ['no average', '0.0', '0 / 5', [{ rating: 3 }]],
    ['an average of 5', '5.0', '5 / 5', [{ avg_rating: 5 }, { avg_rating: 5 }]],
  ])('a first review with %s shows %s', async (_, average, stars, result) => {
    await openReviews(1, { review_list: { json: { status: 200, message: 'ok', result } } });
    expect(await screen.findByTestId('feedback-average')).toHaveTextContent(average);
    expect(screen.getByTestId('feedback-average-stars').props.accessibilityLabel).toBe(stars);
    expect(screen.getByTestId('feedback-count')).toHaveTextContent(`${result.length} ratings`);
  });

  it('no reviews: the no-data panel with "not_data_found"', async () => {
    await openReviews(1, { review_list: { json: { status: 200, message: 'none', result: [] } } });
    expect(await screen.findByText(translate('not_data_found'))).toBeTruthy();
  });

  it.each([
    [4, '4.0'],
    [0, '0.0'],
    [4.5, '4.5'],
  ])('%p in decimal form reads %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('loading and failures', () => {
  it('a spinner while the answer is on its way; a transport failure offers a retry that works', async () => {
    // The answer waits until the gate is released and is then dropped, so spinner and failure can
    // be seen one after the other.
    const held = gate();
    await openReviews(1, { review_list: { hold: held.promise, drop: true } });
    expect(screen.getByTestId('feedback-loading')).toBeTruthy();
    await act(async () => held.release());
    await screen.findByTestId('feedback-failure');
    // The override has to go before the retry is pressed, or the second request would be dropped
    // too.
    overlay.set('review_list', undefined);
    fireEvent.press(screen.getByTestId('feedback-failure-retry'));
    await screen.findByTestId('feedback-review-0');
  });

  it.each<[string, { drop?: boolean }]>([
    ['an answer', {}],
    ['a transport failure', { drop: true }],
  ])('closing the screen before %s arrives redraws nothing and raises no message', async (_, outcome) => {
    const errors = jest.spyOn(console, 'error');
    const held = gate();
    // The overlay is started by hand because the screen is pushed over DoctorDetails here, which
    // gives the test a screen to go back to.
    overlay = await startOverlay(sandbox.origin, { review_list: { hold: held.promise, ...outcome } });
    renderStack('DoctorDetails', { AllFeedback: AllFeedbackScreen });
    act(() => Navigator.push('AllFeedback', { doctorId: 1 }));
    await screen.findByTestId('feedback-loading');
    // Going back before the request has arrived would leave no answer on its way to test with.
    await waitFor(() => expect(overlay.received).toContain('review_list'));
    act(() => Navigator.back());
    await waitFor(() => expect(currentRoute()).toBe('DoctorDetails'));
    // The answer is let go only after the screen has closed. Waiting for the requests to settle
    // gives a late redraw or message its chance to appear before the checks below.
    await act(async () => held.release());
    await requestsSettled();
    expect(screen.queryByTestId('screen-allfeedback')).toBeNull();
    expect(currentRoute()).toBe('DoctorDetails');
    expect(messages.toast()).toBeUndefined();
    expect(messages.snackbar()).toBeUndefined();
    // Looks for a logged warning whose first argument mentions "unmounted" and which has one more
    // argument.
    expect(errors).not.toHaveBeenCalledWith(expect.stringContaining('unmounted'), expect.anything());
    errors.mockRestore();
  });
});
