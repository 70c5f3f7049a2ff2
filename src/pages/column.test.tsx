/*
 * Checks that a wide window doesn't stretch a screen. The doctor screen is rendered at two window
 * widths, and both the column's style and the width of a button computed from the layout size are
 * compared.
 */
import { screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderStack } from '../../test/support/screentesting';
import { sandboxFile } from '../../test/support/sandboxfile';
import { DoctorDetails } from './finding/doctordetails';

sandboxFile({ signedIn: 'demo' });

/** The window the test draws in: a phone's or a desktop browser's. */
function windowOf(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  jest.spyOn(Dimensions, 'get').mockReturnValue(size);
}

afterEach(() => jest.restoreAllMocks());

const widthOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).width as number;

describe('a wide window', () => {
  it.each([
    ['a phone', 412, 412 * 0.6],
    ['a desktop browser', 1280, 640 * 0.6],
  ])('on %s the doctor screen is laid out in a column no wider than 640', async (_case, width, button) => {
    // The size has to be faked before rendering, since the screen computes its widths as it draws.
    // At 412 the button is 247.2 wide; at 1280 the column's 640 counts, giving 384.
    windowOf(width, 800);
    renderStack('DoctorDetails', { DoctorDetails }, { doctorId: 1 });
    const page = await screen.findByTestId('screen-doctordetails');
    await within(page).findByTestId('doctor-book');
    const column = StyleSheet.flatten(screen.getByTestId('screen-column').props.style);
    expect(column).toMatchObject({ maxWidth: 640, alignSelf: 'center', width: '100%' });
    expect(widthOf('doctor-book')).toBeCloseTo(button);
  });
});
