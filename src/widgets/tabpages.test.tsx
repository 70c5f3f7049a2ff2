/*
 * Renders a three-tab TabPages on a modelled pager and checks that the marked tab, the page in
 * view and the hidden pages agree after swipes, a tap and a change of width. Each test gets a
 * fresh render laid out at 390, drives it through the pager model or press and scroll events, then
 * reads the outcome from the rendered props and the pager's offset.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { modelPagers } from '../../test/support/pagermodel';
import { TabPages } from './tabpages';
import type { TranslationKey } from '../utils/i18n';

const TABS: TranslationKey[] = ['personal', 'bmi', 'qr_code'];
const PAGER = 'tabs-pager';
const WIDTH = 390;

let pagers: ReturnType<typeof modelPagers>;

beforeEach(() => {
  pagers = modelPagers();
  render(
    <TabPages
      tabs={TABS}
      pages={TABS.map((tab) => (
        <Text key={tab}>{tab}</Text>
      ))}
      testID="tabs"
    />,
  );
  // Until a width is reported, TabPages ignores scroll reports and a tap starts no slide, so this
  // has to come before any gesture.
  pagers.layout(PAGER, WIDTH);
});
afterEach(() => pagers.restore());

const markedTabs = () =>
  TABS.filter((tab) => screen.getByTestId(`tabs-tab-${tab}`).props.accessibilityState?.selected);
const pageInView = () => TABS[Math.round(pagers.x(PAGER) / WIDTH)];
const hiddenPages = () =>
  TABS.filter(
    (tab) =>
      screen.getByTestId(`tabs-page-${tab}`, { includeHiddenElements: true }).props
        .accessibilityElementsHidden,
  );

describe('the marked tab and the page in view', () => {
  it.each([
    ['a fling that comes to rest (phones)', 'momentumScrollEnd'],
    ['a scroll report (the web sends no others)', 'scroll'],
  ] as const)('a swipe told by %s marks the swiped page', (_told, told) => {
    pagers.swipe(PAGER, 2 * WIDTH, told);
    expect(markedTabs()).toEqual(['qr_code']);
    expect(hiddenPages()).toEqual(['personal', 'bmi']);
    pagers.swipe(PAGER, WIDTH, told);
    expect(markedTabs()).toEqual(['bmi']);
  });

  it('a touch in the pages while a tapped tab slides in leaves that page under the marker', async () => {
    fireEvent.press(screen.getByTestId('tabs-tab-bmi'));
    pagers.touch(PAGER);
    // what the pager reports meanwhile is the slide's, not a swipe
    fireEvent.scroll(screen.getByTestId(PAGER), { nativeEvent: { contentOffset: { x: 40, y: 0 } } });
    await waitFor(() => expect(pagers.x(PAGER)).toBe(WIDTH));
    expect(pageInView()).toBe('bmi');
    expect(markedTabs()).toEqual(['bmi']);
  });

  it('a new width places the marked page under the marker again', () => {
    pagers.swipe(PAGER, 2 * WIDTH, 'momentumScrollEnd');
    pagers.layout(PAGER, 500);
    // The marked index 2 times the new width of 500. Left at the old offset of 780, the pager
    // would stand between two pages.
    expect(pagers.x(PAGER)).toBe(1000);
    expect(markedTabs()).toEqual(['qr_code']);
  });
});
