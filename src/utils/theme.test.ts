/*
 * Checks which font families load first for a language and which family name a weight resolves to.
 * The name depends on two globals, the platform and the current language, so the cases set these
 * before calling roboto or inter, and a shared cleanup puts them back.
 */
import { Platform } from 'react-native';

import { i18n } from './i18n';
import { firstFaces, inter, laterFaces, roboto } from './theme';

const DEVANAGARI = /^NotoSansDevanagari_/;
const ARABIC = /^NotoSansArabic_/;

describe('faces', () => {
  const os = Platform.OS;
  afterEach(async () => {
    // Without this reset, a platform or language set by one case would leak into the next; the
    // Hindi case expects Roboto before it switches language.
    Platform.OS = os;
    await i18n.changeLanguage('en');
  });

  it.each([
    ['en', false, false],
    ['ar', false, true],
    ['hi', true, false],
  ])('ships first for %s: Devanagari %s, Arabic %s', (language, devanagari, arabic) => {
    const families = Object.keys(firstFaces(language));
    expect(families.some((f) => DEVANAGARI.test(f))).toBe(devanagari);
    expect(families.some((f) => ARABIC.test(f))).toBe(arabic);
    // arrayContaining tolerates extra families, so the script faces listed for Arabic and Hindi do
    // not fail this.
    expect(families).toEqual(expect.arrayContaining(['Roboto_400Regular', 'Roboto_700Bold']));
  });

  it.each([
    ['normal', 'NotoSansArabic_400Regular'],
    ['500', 'NotoSansArabic_500Medium'],
    ['600', 'NotoSansArabic_600SemiBold'],
    ['bold', 'NotoSansArabic_700Bold'],
  ] as const)('draws Arabic texts at weight %s with %s on a phone', async (weight, family) => {
    Platform.OS = 'android';
    await i18n.changeLanguage('ar');
    expect(roboto(weight)).toBe(family);
  });

  it('draws Hindi texts with Devanagari on a phone and Roboto otherwise', async () => {
    Platform.OS = 'android';
    expect(roboto('600')).toBe('Roboto_600SemiBold');
    await i18n.changeLanguage('hi');
    expect(roboto('600')).toBe('NotoSansDevanagari_600SemiBold');
    expect(roboto('bold')).toBe('NotoSansDevanagari_700Bold');
  });

  it('lets the browser fall back to Devanagari glyph by glyph on the web', () => {
    Platform.OS = 'web';
    expect(roboto('500')).toBe('Roboto_500Medium, NotoSansDevanagari_500Medium, NotoSansArabic_500Medium');
    // slice(1) drops the Inter name, leaving the fallbacks, whose order matters: Devanagari, then
    // Arabic.
    expect(inter('700').split(', ').slice(1)).toEqual([
      expect.stringMatching(DEVANAGARI),
      expect.stringMatching(ARABIC),
    ]);
  });

  it('loads only the weights the screens draw with, and no italic faces', () => {
    const all = [...Object.keys(firstFaces('hi')), ...Object.keys(laterFaces())];
    // Four weights each of Roboto, Devanagari and Inter: 4 + 4 + 4 = 12.
    expect(all).toHaveLength(12);
    expect(Object.keys(firstFaces('ar')).filter((f) => ARABIC.test(f))).toHaveLength(4);
    expect(all.filter((f) => /Italic|Thin|Light|Black|ExtraBold/.test(f))).toEqual([]);
  });
});
