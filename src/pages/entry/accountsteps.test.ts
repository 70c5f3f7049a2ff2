/*
 * Checks which consent links are picked from a pages answer and which addresses count as web
 * pages. The first group sends raw records through PagesModel.fromJson, so parsing and picking are
 * tested together.
 */
import { PagesModel } from '../../model/pagesmodel';
import { consentUrls } from './accountsteps';
import { isWebAddress } from '../shell/webpage';

describe('consent links', () => {
  it.each([
    [
      'both words in one page name',
      [{ page_name: 'Privacy-And-TERMS', url: 'https://x/pt' }],
      'https://x/pt',
      'https://x/pt',
    ],
    [
      'a later page overrides an earlier match',
      [
        { page_name: 'privacy', url: 'https://x/p1' },
        { page_name: 'terms', url: 'https://x/t' },
        { page_name: 'privacy-2', url: 'https://x/p2' },
      ],
      'https://x/p2',
      'https://x/t',
    ],
    ['no page matches', [{ page_name: 'about', url: 'https://x/a' }, { title: 'nameless' }], '', ''],
  ])('%s', (_case, result, privacy, terms) => {
    // In the second case privacy first becomes the p1 address, then p2, because 'privacy-2'
    // contains 'privacy' as well; terms keeps its only match.
    expect(consentUrls(PagesModel.fromJson({ status: 200, result }))).toEqual({ privacy, terms });
  });

  it('a refused pages answer gives two empty links', () => {
    // The page name would match; the status of 400 alone keeps its address out.
    const model = PagesModel.fromJson({
      status: 400,
      result: [{ page_name: 'privacy', url: 'https://x/p' }],
    });
    expect(consentUrls(model)).toEqual({ privacy: '', terms: '' });
  });
});

describe('web pages', () => {
  it.each([
    ['https://clinic.example/privacy', true],
    ['http://127.0.0.1:8080/static/pages/terms.html', true],
    ['file:///data/user/0/app/secret', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['', false],
  ])('%s shown: %s', (url, shown) => {
    expect(isWebAddress(url)).toBe(shown);
  });
});
