/*
 * Checks which buttons each introduction page offers, how the buttons and swipes change the page,
 * and where leaving leads. Each test renders the real screen in a stack after a fresh run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Constant } from '../../utils/constant';
import { SharedPre } from '../../utils/sharedpre';
import { Intro } from './intro';
import { currentRoute, freshRun, renderStack } from '../../../test/support/screentesting';

beforeEach(() => freshRun('http://127.0.0.1:9'));

/**
 * Relies on a test window 750 wide: page 2 reports x = 1500, and the screen computes 1500 / 750 =
 * 2.
 */
function swipeTo(page: number) {
  fireEvent(screen.getByTestId('intro-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * 750, y: 0 } },
  });
}

describe('introduction', () => {
  it.each([
    [0, false, true, 'Skip'],
    [1, true, true, 'Skip'],
    [2, true, false, 'Finish'],
  ])('page %i: previous %s, next %s, the word %s', (page, previous, next, word) => {
    renderStack('Intro', { Intro });
    act(() => swipeTo(page));
    expect(screen.queryByTestId('intro-previous') !== null).toBe(previous);
    expect(screen.queryByTestId('intro-next') !== null).toBe(next);
    expect(screen.getByText(word)).toBeTruthy();
  });

  it('the next button walks the pages until the last shows "finish"', () => {
    renderStack('Intro', { Intro });
    // The page number changes at the press, not at the end of the 500 ms movement, so the second
    // press needs no waiting.
    fireEvent.press(screen.getByTestId('intro-next'));
    fireEvent.press(screen.getByTestId('intro-next'));
    expect(screen.queryByTestId('intro-next')).toBeNull();
    expect(screen.getByText('Finish')).toBeTruthy();
    fireEvent.press(screen.getByTestId('intro-previous'));
    expect(screen.getByTestId('intro-next')).toBeTruthy();
  });

  it.each([
    ['nobody signed in', '', 'Login'],
    ['a signed-in user', '42', 'MySideDrawer'],
  ])('"skip" with %s (user id "%s") marks it seen and opens %s', async (_case, userID, expected) => {
    // Set before the press, because the screen reads the user id only when it leaves.
    Constant.userID = userID;
    renderStack('Intro', { Intro });
    // Leaving first awaits the stored mark, so the press needs an asynchronous act and the route
    // is awaited afterwards.
    await act(async () => {
      fireEvent.press(screen.getByTestId('intro-finish'));
    });
    await screen.findByTestId(`screen:${expected}`);
    expect(currentRoute()).toBe(expected);
    expect(await SharedPre.read('seen')).toBe('1');
  });
});
