/*
 * Runs a date request from start to finish: a pickDate call on the native picker makes the mounted
 * host show its sheet, a button press settles the promise, and the host then renders nothing. The
 * request reaches the host without props, so each test renders the host and then asks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { platformDatePicker } from './datepicker.native';
import { DateSheetHost } from './datesheethost';

/**
 * Months count from 0, so the range runs from 1 January 1920 to 31 December 2010. Every day used
 * below lies inside it, so the clamp behind OK changes none of them.
 */
const first = new Date(1920, 0, 1);
const last = new Date(2010, 11, 31);

describe('the date sheet of iOS', () => {
  beforeAll(() => expect(Platform.OS).toBe('ios'));

  // Turning to 17 May 1990 15:30 must answer 17 May 1990 00:00: a request gives a day without its
  // time.
  it.each([
    ['OK after turning to a day', new Date(1990, 4, 17, 15, 30), 'date-sheet-ok', new Date(1990, 4, 17)],
    ['OK at once', undefined, 'date-sheet-ok', new Date(2000, 5, 1)],
    ['Cancel', new Date(1990, 4, 17), 'date-sheet-cancel', undefined],
  ])('%s answers the request, and the sheet goes away', async (_case, turnedTo, button, expected) => {
    render(<DateSheetHost />);
    expect(screen.queryByTestId('date-sheet')).toBeNull();
    let picked: Promise<Date | undefined> | undefined;
    act(() => {
      picked = platformDatePicker.pickDate({ value: new Date(2000, 5, 1), first, last });
    });
    const picker = await screen.findByTestId('date-sheet-picker');
    if (turnedTo) {
      // The host ignores the event and takes the day from the second argument.
      act(() =>
        fireEvent(picker, 'onValueChange', { type: 'set', nativeEvent: { timestamp: +turnedTo } }, turnedTo),
      );
    }
    act(() => fireEvent.press(screen.getByTestId(button)));
    await expect(picked).resolves.toEqual(expected);
    expect(screen.queryByTestId('date-sheet')).toBeNull();
  });

  it('a second request answers the first one "cancelled" and shows its own day', async () => {
    render(<DateSheetHost />);
    let firstAsk: Promise<Date | undefined> | undefined;
    let secondAsk: Promise<Date | undefined> | undefined;
    act(() => {
      firstAsk = platformDatePicker.pickDate({ value: new Date(1999, 0, 1), first, last });
    });
    act(() => {
      secondAsk = platformDatePicker.pickDate({ value: new Date(1988, 2, 3), first, last });
    });
    // No button was pressed yet: the second request alone settles the first promise.
    await expect(firstAsk).resolves.toBeUndefined();
    act(() => fireEvent.press(screen.getByTestId('date-sheet-ok')));
    await expect(secondAsk).resolves.toEqual(new Date(1988, 2, 3));
  });
});
