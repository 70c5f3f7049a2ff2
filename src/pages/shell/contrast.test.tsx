/*
 * Checks that the shell changes its colours with the system's contrast setting, and that the
 * darker palette is readable. The accessibility mocks are set while the module loads, before
 * anything renders: one answers that the setting is on, the other captures the listener so the
 * test can play the system's part. The first test compares the colours actually drawn with a
 * palette, and the table then measures pairs of colours without rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { contrastRatio } from '../../../test/support/contrast';
import { actAs, renderStack } from '../../../test/support/screentesting';
import { Colors, MoreContrastColors, type Palette } from '../../utils/theme';
import { MySideDrawer } from './sidedrawer';
import { sandboxFile } from '../../../test/support/sandboxfile';

const sandbox = sandboxFile({ freshRun: true });
/**
 * The listener the app registered last for the contrast event; calling it stands for the user
 * flipping the setting.
 */
let changed: ((on: boolean) => void) | undefined;

// iOS "Increase Contrast" is on when the app starts (the test platform is iOS)
jest.mocked(AccessibilityInfo.isDarkerSystemColorsEnabled).mockResolvedValue(true);
// the mock's overloads name every event; only the one listener matters here
(AccessibilityInfo.addEventListener as jest.Mock).mockImplementation(
  (event: string, listener: (on: boolean) => void) => {
    if (event === 'darkerSystemColorsChanged') changed = listener;
    return { remove: () => undefined };
  },
);

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The colours the shell draws with: the side menu behind, the top bar, a "See All" link. */
function drawn() {
  // Looked up inside the doctors' link, because the same words may stand elsewhere on the
  // dashboard.
  const seeAll = within(screen.getByTestId('home-see-all-doctors')).getByText('See All');
  return {
    menu: style('sidedrawer').backgroundColor,
    bar: style('home').backgroundColor,
    seeAll: StyleSheet.flatten(seeAll.props.style).color,
  };
}
/**
 * Has the same keys as drawn(), so that one toEqual compares all three colours.
 */
const expected = (palette: Palette) => ({
  menu: palette.shell,
  bar: palette.primary,
  seeAll: palette.primary,
});

describe('more contrast', () => {
  it('the shell follows the system: darker tokens while it asks, the app colours once it stops', async () => {
    await actAs(sandbox, sandbox.demoId);
    renderStack('MySideDrawer', { MySideDrawer });
    await screen.findByTestId('home-see-all-doctors');
    // The starting value comes from a promise, so the darker palette may show only after a first
    // drawing in the app colours.
    await waitFor(() => expect(drawn()).toEqual(expected(MoreContrastColors)));
    expect(changed).toBeDefined();
    // Off comes first because the screen is already dark: each step is then a real change.
    // Starting with on would pass even if the listener did nothing.
    for (const [on, palette] of [
      [false, Colors],
      [true, MoreContrastColors],
    ] as const) {
      // act applies the re-render before returning, so the colours can be read without waiting.
      act(() => changed?.(on));
      expect(drawn()).toEqual(expected(palette));
    }
  });

  it.each([
    ['white on the green (buttons, top bars)', Colors.white, MoreContrastColors.primary],
    ['white on the side menu', Colors.white, MoreContrastColors.shell],
    ['white on the dark green', Colors.white, MoreContrastColors.primaryDark],
    ['"See All" on the page', MoreContrastColors.primary, Colors.pageBackground],
    ['secondary text on the page', MoreContrastColors.secondaryText, Colors.pageBackground],
    ['hints on a field', MoreContrastColors.hintText, Colors.white],
    ['grey texts on a card', MoreContrastColors.grey, Colors.white],
    ['secondary text on a free slot', MoreContrastColors.secondaryText, Colors.paleFill],
    ['white on a bought plan', Colors.white, MoreContrastColors.noDataText],
    ['"pending" on a card', MoreContrastColors.statusPending, Colors.white],
    ['"approved" on a card', MoreContrastColors.statusApproved, Colors.white],
    ['"rejected" on a card', MoreContrastColors.statusRejected, Colors.white],
    ['"completed" on a card', MoreContrastColors.statusCompleted, Colors.white],
    ["the dialogs' buttons in the app colours", Colors.white, Colors.primaryDark],
  ])('%s passes 4.5:1', (_, text, background) => {
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
