/*
 * Tests both builds of the direction helpers: the phone one, which saves a direction for the next
 * launch, and the browser one, which applies it at once. I18nManager's setters are replaced by
 * recorders and its isRTL is set by hand, so a test chooses the running layout and the language
 * separately. The reload is mocked, and its call count shows whether a restart was asked for.
 */
import { I18nManager } from 'react-native';

import { applyDirection, isRtlLanguage, mirrored, towardsEnd } from './direction';
import * as web from './direction.web';
import { i18n, initLocalisation, setLanguage } from './i18n';
import { SharedPre } from './sharedpre';

const mockReload = jest.fn(async (_reason?: string) => undefined);
// Jest hoists this call above the imports, so the arrow function reads mockReload only when a
// reload is called, after the constant exists.
jest.mock('expo', () => ({ reloadAppAsync: (reason?: string) => mockReload(reason) }));

/** The layout React Native drew at launch; forceRTL only changes the next one. */
function launchedAs(rtl: boolean): void {
  (I18nManager as { isRTL: boolean }).isRTL = rtl;
}

describe('direction on a phone', () => {
  let forced: boolean[];
  let allowed: boolean[];

  beforeEach(async () => {
    forced = [];
    allowed = [];
    // `void` drops the length that push returns, so the recorder returns undefined.
    jest.spyOn(I18nManager, 'forceRTL').mockImplementation((rtl) => void forced.push(rtl));
    jest.spyOn(I18nManager, 'allowRTL').mockImplementation((rtl) => void allowed.push(rtl));
    mockReload.mockClear();
    launchedAs(false);
    await SharedPre.remove('language');
    await i18n.changeLanguage('en');
    // Calls recorded while resetting to English are dropped, so a test sees just its own.
    forced = [];
    allowed = [];
  });
  afterEach(async () => {
    launchedAs(false);
    await i18n.changeLanguage('en');
    jest.restoreAllMocks();
  });

  it.each([
    ['ar', false, true, true],
    ['ar', true, true, false],
    ['en', true, false, true],
    ['hi', false, false, false],
  ])('%s on a layout launched RTL=%s: forceRTL(%s), restart needed %s', (language, rtl, force, restart) => {
    launchedAs(rtl);
    // The answer is whether isRTL differs from the wanted direction: 'ar' on a left-to-right
    // launch compares false with true and needs a restart.
    expect(applyDirection(language)).toBe(restart);
    expect(forced).toEqual([force]);
    // a phone set to a right-to-left language must not mirror the English screens
    expect(allowed).toEqual([force]);
  });

  it('a saved "ar" asks for the right-to-left layout at start-up, without a restart loop', async () => {
    await SharedPre.save('language', 'ar');
    await initLocalisation();
    expect(forced.at(-1)).toBe(true);
    expect(mockReload).not.toHaveBeenCalled();
  });

  it.each([
    ['ar', false, 1],
    ['ar', true, 0],
    ['hi', false, 0],
  ])('switching to %s on a layout launched RTL=%s restarts %s time(s)', async (language, rtl, restarts) => {
    launchedAs(rtl);
    await setLanguage(language);
    expect(mockReload).toHaveBeenCalledTimes(restarts);
    expect(await SharedPre.read('language')).toBe(language);
  });

  // The language is Arabic in both checks; only the launched layout changes, and the answers
  // change with it.
  it('arrows and sideways moves follow the layout on screen, not the language', async () => {
    await i18n.changeLanguage('ar');
    expect([mirrored(), towardsEnd()]).toEqual([undefined, 1]);
    launchedAs(true);
    expect([mirrored(), towardsEnd()]).toEqual([{ transform: [{ scaleX: -1 }] }, -1]);
  });
});

describe('direction in a browser', () => {
  // The browser module keeps the current language in a module variable, so it is put back to
  // English after each row.
  afterEach(() => web.applyDirection('en'));

  it.each([
    ['ar', true, -120, { inverted: true, style: { direction: 'ltr' } }],
    ['en', false, 120, { inverted: false, style: undefined }],
    ['hi', false, 120, { inverted: false, style: undefined }],
  ])('%s: right to left %s, a page 120 from the start is scrolled to %s', (language, rtl, offset, strip) => {
    expect(web.applyDirection(language)).toBe(false);
    expect(web.isRTL()).toBe(rtl);
    expect(web.scrollOffset(120)).toBe(offset);
    expect(web.stripMirror()).toEqual(strip);
    // a text that sets no alignment starts at the page's start edge, whatever its letters
    expect(web.startAlign()).toBe(rtl ? 'right' : undefined);
    expect(web.directionAttributes(language)).toEqual({ dir: rtl ? 'rtl' : 'ltr' });
  });

  it('only Arabic among the tables is written right to left', () => {
    expect(['en', 'ar', 'hi', 'fr'].filter(isRtlLanguage)).toEqual(['ar']);
  });
});
