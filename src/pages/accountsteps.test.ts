/*
 * Checks the account forms' rules, the consent links and the web address test as plain functions,
 * with no screen or server. The table rows pin both the exact wording of each message and which
 * problem is reported first when several apply.
 */
import { PagesModel } from '../model/pagesmodel';
import { SHORT_PASSWORD, consentUrls, resetProblem, signInProblem, signUpProblem } from './accountsteps';
import { isWebAddress } from './webpage';

describe('form checks, on the texts as typed', () => {
  // Emptiness is tested before format, and format before length. `' 1234 '` passes because its two
  // blanks count towards the six characters.
  it.each([
    ['empty e-mail', '', 'secret1', 'Enter Email'],
    ['empty password', 'lee@corvane.test', '', 'Enter Password'],
    ['a trailing blank in the e-mail', 'lee@corvane.test ', 'secret1', 'Enter Valid Email'],
    ['a malformed e-mail', 'lee@', 'secret1', 'Enter Valid Email'],
    ['a 5-character password', 'lee@corvane.test', '12345', SHORT_PASSWORD],
    ['a 6-character password with its blanks', 'lee@corvane.test', ' 1234 ', undefined],
  ])('sign-in: %s', (_case, email, password, problem) => {
    expect(signInProblem(email, password)).toBe(problem);
  });

  // A form that passes; the rows below override single fields of it, so the expected problem can
  // come only from those.
  const good = { fullName: 'Noor', email: 'noor@corvane.test', password: 'secret1', mobile: '555' };
  it.each([
    ['everything empty', { fullName: '', email: '', password: '', mobile: '' }, 'Enter fullname'],
    ['no phone before a malformed e-mail', { ...good, email: 'noor@', mobile: '' }, 'Enter mobile number'],
    ['a trailing blank in the e-mail', { ...good, email: 'noor@corvane.test ' }, 'Enter valid email'],
    ['all good', good, undefined],
  ])('sign-up: %s', (_case, form, problem) => {
    expect(signUpProblem(form)).toBe(problem);
  });

  // `%j` prints the address as JSON, which keeps the empty one visible in the test's name.
  it.each([
    ['', 'Enter email'],
    ['demo@', 'Enter valid email'],
    ['demo@corvane.test', undefined],
  ])('reset: %j', (email, problem) => {
    expect(resetProblem(email)).toBe(problem);
  });
});

describe('consent links', () => {
  // In the second case `p1` is set first and then replaced by `p2`. In the last, the page without
  // a `page_name` is read as an empty name and matches neither word.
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
    expect(consentUrls(PagesModel.fromJson({ status: 200, result }))).toEqual({ privacy, terms });
  });

  // The page's name does match here, so the status of 400 alone keeps its address out.
  it('a refused pages answer gives two empty links', () => {
    const model = PagesModel.fromJson({
      status: 400,
      result: [{ page_name: 'privacy', url: 'https://x/p' }],
    });
    expect(consentUrls(model)).toEqual({ privacy: '', terms: '' });
  });
});

describe('web pages', () => {
  // Only the http and https rows are accepted; other schemes and an empty address are turned down.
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
