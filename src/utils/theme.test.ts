import { Platform } from 'react-native';

import { i18n } from './i18n';
import { firstFaces, inter, laterFaces, roboto } from './theme';

const DEVANAGARI = /^NotoSansDevanagari_/;

describe('faces', () => {
  const os = Platform.OS;
  afterEach(async () => {
    Platform.OS = os;
    await i18n.changeLanguage('en');
  });

  it.each([
    ['en', false],
    ['ar', false],
    ['hi', true],
  ])('ships the Devanagari faces first for %s: %s', (language, devanagari) => {
    const families = Object.keys(firstFaces(language));
    expect(families.some((f) => DEVANAGARI.test(f))).toBe(devanagari);
    expect(families).toEqual(expect.arrayContaining(['Roboto_400Regular', 'Roboto_700Bold']));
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
    expect(roboto('500')).toBe('Roboto_500Medium, NotoSansDevanagari_500Medium');
    expect(inter('700').split(', ')[1]).toMatch(DEVANAGARI);
  });

  it('loads only the weights the screens draw with, and no italic faces', () => {
    const all = [...Object.keys(firstFaces('hi')), ...Object.keys(laterFaces())];
    expect(all).toHaveLength(12);
    expect(all.filter((f) => /Italic|Thin|Light|Black|ExtraBold/.test(f))).toEqual([]);
  });
});
