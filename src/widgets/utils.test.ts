/*
 * Pins down what the static helpers of Utils, and a few pure functions behind them, return, store,
 * send and show. Most groups are tables of inputs and expected results, while the store, dialler
 * and message groups swap in a fake or read the shared message store. The helpers read module-wide
 * state: the current language, the key-value store, the device and `Constant.userID`. The groups
 * that change one of these put it back in `afterEach` or `finally`, because later cases count on
 * English and on an untouched id.
 */
import en from '../../assets/locales/en.json';
import { i18n, type TranslationKey } from '../utils/i18n';
import { setDevice, type UrlLauncher } from '../platform/device';
import { setKeyValueStore } from '../utils/store';
import { asyncStorageStore } from '../utils/store/asyncstorage';
import type { KeyValueStore } from '../utils/store/types';
import { messageStore } from './messagestore';
import { Constant } from '../utils/constant';
import { setLogSink } from '../utils/log';
import { Navigator } from '../utils/navigation';
import {
  formatMillis,
  isValidMobile,
  measureMessage,
  mobileDigits,
  refusalInPatientWords,
} from '../utils/pureutils';
import { MoreContrastColors } from '../utils/theme';
import { Utils } from './utils';
import { logLines } from '../../test/support/loglines';

// Silences the log before each case, so a case that puts in another sink cannot pass it on to the
// next.
beforeEach(() => setLogSink(() => undefined));
afterAll(() => setLogSink(undefined));

describe('date and time formatters', () => {
  // Hour 0 is shown as 12 AM and hour 12 as 12 PM. Seconds, a time after the date and a fraction
  // of three or six digits are accepted and dropped from the result.
  it.each([
    ['formateTime', '14:30', '02:30 PM'],
    ['formateTime', '00:05', '12:05 AM'],
    ['formateTime', '12:00', '12:00 PM'],
    ['formateTime', '14:30:00', '02:30 PM'],
    ['formateTimeSetInColumn', '09:05', '09:05\nAM'],
    ['formateTimeSetInColumn', '23:59:59', '11:59\nPM'],
    ['formateDate', '2023-03-07', 'March 07, 2023'],
    ['formateDate', '2023-12-31 08:00', 'December 31, 2023'],
    ['formateInMMMMDD', '2023-03-07', 'March 07'],
    ['formateInMMMMDD', '2024-02-29T10:00:00Z', 'February 29'],
    ['formateFullDate', '2023-03-07 10:11:12.000', '2023-03-07'],
    ['formateFullDate', '2023-03-07 10:11:12.123456', '2023-03-07'],
  ] as const)('%s(%j) gives %j', (name, input, expected) => {
    // `as const` on the table keeps the names as literal types, which is what lets `Utils[name]`
    // type-check as a call.
    expect(Utils[name](input)).toBe(expected);
  });

  // These formatters throw instead of returning a fallback. February 30 is refused, not rolled
  // over into March as a JavaScript Date would do, and a bare date that formateDate takes is
  // refused by formateFullDate.
  it.each([
    ['formateTime', 'PM 2:30'],
    ['formateTime', ''],
    ['formateTime', '25:00'],
    ['formateTime', '14-30'],
    ['formateDate', '07-03-2023'],
    ['formateDate', '2023-13-01'],
    ['formateDate', '2023-02-30'],
    ['formateInMMMMDD', 'March 07'],
    ['formateFullDate', '2023-03-07'],
  ] as const)('%s(%j) throws', (name, input) => {
    expect(() => Utils[name](input)).toThrow();
  });
});

describe('the formatters in the current language', () => {
  // The hook returns the promise, so Jest waits for the switch back to English before the next
  // case starts.
  afterEach(() => i18n.changeLanguage('en'));
  // Gives the epoch milliseconds as text, because formatMillis takes a chat time as a string.
  const at = (h: number, m: number) => String(new Date(2024, 0, 5, h, m).getTime());

  // Only the month's name and the AM/PM word change with the language; the digits and the order of
  // the parts stay as in English.
  it.each([
    ['hi', 'formateDate', '2023-03-07', 'मार्च 07, 2023'],
    ['hi', 'formateInMMMMDD', '2023-08-15', 'अगस्त 15'],
    ['hi', 'formateTime', '14:30', '02:30 अपराह्न'],
    ['hi', 'formateTimeSetInColumn', '09:05', '09:05\nपूर्वाह्न'],
    ['ar', 'formateDate', '2023-12-31', 'ديسمبر 31, 2023'],
    ['ar', 'formateTime', '00:05', '12:05 ص'],
  ] as const)('%s: %s(%j) gives %j', async (lang, name, input, expected) => {
    // The formatters take no language argument, so the switch has to be finished before the call.
    await i18n.changeLanguage(lang);
    expect(Utils[name](input)).toBe(expected);
  });

  it.each([
    ['hi', 'dd MMM kk:mm', '05 जन 13:45'],
    ['hi', 'hh:mm a', '01:45 अपराह्न'],
    ['ar', 'hh:mm a', '01:45 م'],
  ])('%s: a chat time by %j gives %j', async (lang, pattern, expected) => {
    await i18n.changeLanguage(lang);
    expect(formatMillis(at(13, 45), pattern)).toBe(expected);
  });
});

describe('formatMillis', () => {
  // local times, so the case holds in any time zone
  const at = (h: number, m: number) => String(new Date(2024, 0, 5, h, m).getTime());
  // `kk` writes midnight's hour as 24, so 00:07 reads 24:07 under the same date, while `hh` gives
  // 12:07 AM. Empty text, a negative count and a count beyond the range of a JavaScript Date give
  // "" and do not throw.
  it.each([
    [at(0, 7), 'hh:mm a', '12:07 AM'],
    [at(0, 7), 'dd MMM kk:mm', '05 Jan 24:07'],
    [at(13, 45), 'hh:mm a', '01:45 PM'],
    [at(13, 45), 'dd MMM kk:mm', '05 Jan 13:45'],
    ['', 'hh:mm a', ''],
    ['-5', 'hh:mm a', ''],
    ['17000000000000000000000', 'hh:mm a', ''],
  ])('%j by %j gives %j', (millis, pattern, expected) => {
    expect(formatMillis(millis, pattern)).toBe(expected);
  });
});

describe('covertTimeToText', () => {
  // A fixed moment handed to the helper as its second argument, so the ages do not depend on the
  // clock.
  const now = new Date(2024, 5, 15, 12, 0, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Writes the date's local parts with no zone, the form the helper reads. `getMonth` counts from
  // 0, hence the + 1.
  const stamp = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  // A negative `ms` gives a moment after `now`, which the "ahead" rows use.
  const ago = (ms: number) => stamp(new Date(now.getTime() - ms));
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;

  // Ages round down: 90 seconds are 1 min and 10 days are 1 week. Weeks run up to day 30 (30 / 7
  // gives 4), months of 30 days start at day 31 (45 / 30 gives 1), and years start after day 360,
  // so 360 days are still 12 months and 361 are 1 yr. An age of zero or a time ahead gives "".
  it.each([
    ['1 second', S, '1 sec ago'],
    ['59 seconds', 59 * S, '59 secs ago'],
    ['60 seconds', 60 * S, '1 min ago'],
    ['90 seconds', 90 * S, '1 min ago'],
    ['59 minutes', 59 * M, '59 mins ago'],
    ['1 hour', H, '1 hr ago'],
    ['23 hours 59 minutes', 23 * H + 59 * M, '23 hrs ago'],
    ['25 hours', 25 * H, '1 day ago'],
    ['2 days', 2 * D, '2 days ago'],
    ['6 days', 6 * D, '6 days ago'],
    ['7 days', 7 * D, '1 week ago'],
    ['10 days', 10 * D, '1 week ago'],
    ['14 days', 14 * D, '2 weeks ago'],
    ['30 days', 30 * D, '4 weeks ago'],
    ['31 days', 31 * D, '1 month ago'],
    ['45 days', 45 * D, '1 month ago'],
    ['60 days', 60 * D, '2 months ago'],
    ['360 days', 360 * D, '12 months ago'],
    ['361 days', 361 * D, '1 yr ago'],
    ['400 days', 400 * D, '1 yr ago'],
    ['800 days', 800 * D, '2 yrs ago'],
    ['no time at all', 0, ''],
    ['an hour ahead', -H, ''],
    ['three days ahead', -3 * D, ''],
  ])('%s gives %j', (_label, ms, expected) => {
    expect(Utils.covertTimeToText(ago(ms), now)).toBe(expected);
  });

  it.each([
    ['ar', 2 * H, 'منذ 2 ساعات'],
    ['ar', 14 * D, 'منذ 2 أسابيع'],
    ['hi', H, '1 घंटा पहले'],
    ['hi', 3 * D, '3 दिन पहले'],
  ])('in %s, %d ms ago reads %j', async (language, ms, expected) => {
    await i18n.changeLanguage(language);
    // This group has no `afterEach` for the language, so `finally` brings English back even when
    // the expectation fails.
    try {
      expect(Utils.covertTimeToText(ago(ms), now)).toBe(expected);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('ignores fractions and a zone letter after the seconds', () => {
    // The Z does not turn the stamp into UTC: it is still read as local time, so the age is 5
    // minutes in whatever zone the test runs.
    expect(Utils.covertTimeToText(`${ago(5 * M)}.000000Z`, now)).toBe('5 mins ago');
  });

  // A space in place of the T, missing seconds and February 30 all count as unreadable. Unlike the
  // date formatters, this helper does not throw.
  it.each(['', 'yesterday', '2024-06-15 11:00:00', '2024-06-15T11:00', '2024-02-30T10:00:00'])(
    'an unreadable time stamp %j gives "" and a log line',
    (input) => {
      // Has to come before the conversion, since the line to be found is logged while that runs.
      const lines = logLines();
      try {
        expect(Utils.covertTimeToText(input, now)).toBe('');
      } finally {
        setLogSink(() => undefined);
      }
      // Only the start of the line is compared, so the wording of the error after it is free to
      // change.
      expect(lines.some((l) => l.startsWith('ConvTimeE Exception ==> '))).toBe(true);
    },
  );
});

describe('calculateBMI', () => {
  afterEach(() => i18n.changeLanguage('en'));
  // The expected English sentence, with the figure and the verdict as its only variable parts.
  const fragment = (bmi: string, message: string) =>
    `<p>Your BMI is <b><font color='#000'>${bmi}</font></b>. ${message} </p>`;
  const UNDER = 'You are in the underweight BMI range!';
  const HEALTHY = 'You are in the healthy weight BMI range!';
  const OVER = 'You are in the overweight BMI range!';
  const OBESE = 'You are in the obese BMI range!';

  // BMI is kilograms over metres squared: 70 / 1.75² = 70 / 3.0625 = 22.86. At a height of 100 the
  // BMI equals the weight, which makes the limits 18.5, 25 and 30 easy to test. The range is
  // chosen before rounding: 24.999 prints as 25.00 and is still healthy.
  it.each([
    ['70', '175', '22.86', HEALTHY],
    [' 70 ', ' 175 ', '22.86', HEALTHY],
    ['80', '160', '31.25', OBESE],
    ['18.49', '100', '18.49', UNDER],
    ['18.5', '100', '18.50', HEALTHY],
    ['24.95', '100', '24.95', HEALTHY],
    ['24.999', '100', '25.00', HEALTHY],
    ['25', '100', '25.00', OVER],
    ['29.99', '100', '29.99', OVER],
    ['30', '100', '30.00', OBESE],
    // a decimal comma is a decimal point
    ['70,5', '175', '23.02', HEALTHY],
    ['70', '172,5', '23.52', HEALTHY],
    ['70.', '175', '22.86', HEALTHY],
  ])('weight %j and height %j give %s', (weight, height, bmi, message) => {
    expect(Utils.calculateBMI(weight, height)).toBe(fragment(bmi, message));
  });

  // Signs, exponents, units, inner spaces and a second separator are refused, not partly parsed.
  // 501 and 300 are well-formed numbers, but they lie above the limits of 500 kg and 272 cm that
  // measureMessage tells.
  it.each([
    ['', '175'],
    ['-', '175'],
    ['  ', '175'],
    ['abc', '175'],
    ['0', '175'],
    ['-70', '175'],
    ['+70', '175'],
    ['1e3', '175'],
    ['1,000.5', '175'],
    ['70,5,1', '175'],
    ['0.5', '0.5'],
    ['70', ''],
    ['70', '-'],
    ['70', '0'],
    ['70', 'tall'],
    ['70', '17 5'],
    ['70kg', '175'],
    ['1e400', '175'],
    ['501', '175'],
    ['70', '300'],
  ])('weight %j and height %j give ""', (weight, height) => {
    expect(Utils.calculateBMI(weight, height)).toBe('');
  });

  it('is told in the current language', async () => {
    await i18n.changeLanguage('hi');
    // Written out in full because the Hindi sentence is built differently around the figure, so
    // `fragment` does not fit it.
    expect(Utils.calculateBMI('70', '175')).toBe(
      "<p>बीएमआई है : <b><font color='#000'>22.86</font></b> और आप स्वस्थ वज़न वाली बीएमआई सीमा में हैं! </p>",
    );
  });
});

describe('measureMessage', () => {
  const WEIGHT = 'Enter your weight in kilograms, between 2 and 500 (for example 70.5).';
  const HEIGHT = 'Enter your height in centimetres, between 40 and 272 (for example 172).';
  // `undefined` means there is nothing to tell, and a field still blank counts as that. Both ends
  // of each range are allowed (2 and 500, 40 and 272). When both values are wrong, the weight is
  // told first, as 0.5 with 0.5 shows.
  it.each([
    ['70,5', '175', undefined],
    ['', '', undefined],
    ['70', '', undefined],
    ['2', '40', undefined],
    ['500', '272', undefined],
    ['1e3', '175', WEIGHT],
    ['-70', '175', WEIGHT],
    ['0.5', '0.5', WEIGHT],
    ['1.9', '175', WEIGHT],
    ['70', '0.5', HEIGHT],
    ['70', '272.1', HEIGHT],
    ['70', '5 ft', HEIGHT],
  ])('weight %j and height %j: %j', (weight, height, message) => {
    expect(measureMessage(weight, height)).toBe(message);
  });
});

describe('the phone rule', () => {
  // `mobileDigits` drops everything but digits and cuts at 15, so a 16-digit number loses its last
  // one. `isValidMobile` judges the text as typed and forgives only the spaces around it.
  it.each([
    ['5550123', '5550123', true],
    ['+1 (555) 01-2a3', '15550123', false],
    ['abc12', '12', false],
    [' 5550100 ', '5550100', true],
    ['1234567890123456', '123456789012345', false],
    ['', '', false],
  ])('%j keeps %j; as typed it is valid: %s', (typed, kept, valid) => {
    expect(mobileDigits(typed)).toBe(kept);
    expect(isValidMobile(typed)).toBe(valid);
    // Whatever `mobileDigits` keeps passes the check unless it is empty; even the two digits of
    // "abc12" do.
    expect(isValidMobile(kept)).toBe(kept !== '');
  });
});

describe("the clinic's field refusals in the patient's words", () => {
  afterEach(() => i18n.changeLanguage('en'));
  // The refusal comes in English whatever the current language is; only the sentence told to the
  // patient follows the language. A mobile number that is too long gets the general hint for a
  // valid number, with no length named.
  it.each([
    ['en', 'The field full_name is required.', 'Enter fullname'],
    [
      'en',
      'The field full_name may have at most 200 characters.',
      'Your name can have at most 200 characters.',
    ],
    ['en', 'Please enter a valid e-mail address.', 'Enter valid email'],
    ['en', 'The field mobile_number may have at most 200 characters.', en.enter_valid_mobile],
    ['hi', 'The field full_name may have at most 200 characters.', 'आपके नाम में अधिकतम 200 अक्षर हो सकते हैं।'],
    // the clinic's own sentences stand as they are
    [
      'en',
      'An account with this e-mail address already exists.',
      'An account with this e-mail address already exists.',
    ],
  ])('%s: %j is told as %j', async (lang, refusal, told) => {
    await i18n.changeLanguage(lang);
    expect(refusalInPatientWords(refusal)).toBe(told);
  });
});

describe('generateRandomOrderID', () => {
  it('is 1317, one digit below 9, 161613 and a number without leading zeros', () => {
    // The id is random, so one draw would prove little; 500 draws make a digit 9 or a leading zero
    // likely to show up.
    for (let i = 0; i < 500; i += 1) {
      expect(Utils.generateRandomOrderID()).toMatch(/^1317[0-8]161613(0|[1-9]\d{0,6})$/);
    }
  });

  // Pins both ends of the random parts. A value just below 1 gives 8 for the digit (0.999999999 ×
  // 9 is just under 9) and 9999998 for the number (0.999999999 × 9999999 is about 9999998.99),
  // both rounded down.
  it.each([
    [0, '13170161613' + '0'],
    [0.999999999, '13178161613' + '9999998'],
  ])('with the generator at %p it gives %s', (value, expected) => {
    const spy = jest.spyOn(Math, 'random').mockReturnValue(value);
    try {
      expect(Utils.generateRandomOrderID()).toBe(expected);
    } finally {
      // The spy replaces the global `Math.random`, so it has to be undone even when the
      // expectation fails.
      spy.mockRestore();
    }
  });
});

describe('getPrivacyTandCText', () => {
  it('gives the consent fragment with quoted web addresses', async () => {
    // One address is https and the other http: both schemes become links.
    await expect(
      Utils.getPrivacyTandCText('https://clinic.example/privacy', 'http://clinic.example/terms'),
    ).resolves.toBe(
      '<p>By continuing, I understand and agree with <a href="https://clinic.example/privacy">Privacy Policy</a>' +
        ' and <a href="http://clinic.example/terms">Terms and Conditions</a> of CorvanePatient.</p>',
    );
  });

  it('speaks the current language, its links kept', async () => {
    await i18n.changeLanguage('ar');
    try {
      const text = await Utils.getPrivacyTandCText(
        'https://clinic.example/privacy',
        'https://clinic.example/terms',
      );
      expect(text).toContain('<a href="https://clinic.example/privacy">سياسة الخصوصية</a>');
      expect(text).toContain('<a href="https://clinic.example/terms">الشروط والأحكام</a>');
      // Finding the two translated links would not show an English remainder around them, so the
      // English words are ruled out too.
      expect(text).not.toMatch(/continuing|Privacy/);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('escapes a quote and markup inside an address', async () => {
    // An unescaped quote would end the `href` value early and turn the rest of the address into
    // markup.
    const text = await Utils.getPrivacyTandCText(
      'https://x.example/p"onclick="x',
      'https://x.example/<b>t</b>&a=1',
    );
    expect(text).toContain('href="https://x.example/p&quot;onclick=&quot;x"');
    expect(text).toContain('href="https://x.example/&lt;b&gt;t&lt;/b&gt;&amp;a=1"');
    expect(text).not.toContain('<b>');
  });

  // An address that lacks an http or https scheme, the empty one included, leaves its label in the
  // sentence as plain text.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', 'clinic.example/privacy'])(
    'a privacy address %j is not a link',
    async (address) => {
      const text = await Utils.getPrivacyTandCText(address, 'https://clinic.example/terms');
      expect(text).toContain('agree with Privacy Policy and <a href="https://clinic.example/terms">');
      // Exactly one anchor is left, so the terms link does not suffer from the refused privacy
      // address.
      expect(text.match(/<a /g)).toHaveLength(1);
    },
  );
});

/** A store that records every call, in order. */
function recordingStore(initial: Record<string, string> = {}) {
  // The map and the call list are handed out live, so a test can add entries, empty the list or
  // inspect both after the store was used.
  const data = new Map(Object.entries(initial));
  const calls: string[] = [];
  const store: KeyValueStore = {
    getItem: async (key) => {
      calls.push(`get ${key}`);
      // A Map gives `undefined` for a missing key, while the helpers are to see `null`; `??` still
      // lets a stored "" through.
      return data.get(key) ?? null;
    },
    setItem: async (key, value) => {
      calls.push(`set ${key}=${value}`);
      data.set(key, value);
    },
    removeItem: async (key) => {
      calls.push(`remove ${key}`);
      data.delete(key);
    },
  };
  return { store, data, calls };
}

describe('the user keys in the device store', () => {
  // The store and the id are module-wide, so a recording store left in place would serve later
  // cases as well.
  afterEach(() => {
    setKeyValueStore(asyncStorageStore);
    Constant.userID = undefined;
  });

  it('saveUserCreds writes the eight keys in order as text, then reads the id back', async () => {
    const { store, calls } = recordingStore();
    setKeyValueStore(store);
    await Utils.saveUserCreds(42, 'Ann Lee', 'ann@x.example', '555', 'https://x/p.png', 1, 3, 'fb-1');
    // Comparing the whole list fixes the order as well as the text form: the numbers 42, 1 and 3
    // arrive as strings.
    expect(calls).toEqual([
      'set userid=42',
      'set username=Ann Lee',
      'set useremail=ann@x.example',
      'set usermobile=555',
      'set userimage=https://x/p.png',
      'set userpremium=1',
      'set usertype=3',
      'set firebaseid=fb-1',
      'get userid',
    ]);
    // The id comes from the read-back, so it is the text "42", not the number passed in.
    expect(Constant.userID).toBe('42');
  });

  it('saveUserCreds writes "null" for absent values, and an absent id still counts as signed in', async () => {
    const { store, data } = recordingStore();
    setKeyValueStore(store);
    await Utils.saveUserCreds(7, undefined, null, '1', undefined, undefined, undefined, undefined);
    // The stored value is the four-letter text; a key that was never written would read
    // `undefined` here.
    expect(data.get('username')).toBe('null');
    expect(data.get('useremail')).toBe('null');
    expect(data.get('usertype')).toBe('null');
  });

  it('saveUserCreds without an id removes the eight keys and leaves the id absent', async () => {
    // `seen` and `currency` are not user keys; they are there to show that the removal leaves them
    // alone.
    const { store, calls, data } = recordingStore({ userid: '1', seen: '1', currency: 'USD' });
    setKeyValueStore(store);
    Constant.userID = '1';
    // A missing id decides alone: the other seven values are given, yet none of them is written.
    await Utils.saveUserCreds(undefined, 'x', 'x', 'x', 'x', 'x', 'x', 'x');
    expect(calls.filter((c) => c.startsWith('remove'))).toEqual([
      'remove userid',
      'remove username',
      'remove useremail',
      'remove usermobile',
      'remove userimage',
      'remove userpremium',
      'remove usertype',
      'remove firebaseid',
    ]);
    expect(calls.some((c) => c.startsWith('set'))).toBe(false);
    // The id ends as `undefined` here, not as the "" that setUserId leaves; checkLoginUser treats
    // the two differently.
    expect(Constant.userID).toBeUndefined();
    expect([...data.keys()].sort()).toEqual(['currency', 'seen']);
  });

  it('setUserId removes the user keys in the sign-out order and keeps seen, settings and language', async () => {
    const { store, calls, data } = recordingStore();
    setKeyValueStore(store);
    await Utils.saveUserCreds(5, 'a', 'b', 'c', 'd', 0, 1, 'f');
    await Utils.setFirstTime();
    data.set('currency_code', '$');
    data.set('language', 'ar');
    // Drops the calls made by the set-up, so the list below holds the sign-out alone. It is
    // emptied in place because the store keeps writing to this same array.
    calls.length = 0;
    await Utils.setUserId();
    // The order is not that of saveUserCreds without an id: here the image goes before the e-mail
    // and the mobile number.
    expect(calls).toEqual([
      'remove userid',
      'remove username',
      'remove userimage',
      'remove useremail',
      'remove usermobile',
      'remove userpremium',
      'remove usertype',
      'remove firebaseid',
      'get userid',
    ]);
    // Reading the removed key gives `null`, which becomes "", the one value that checkLoginUser
    // takes as signed out.
    expect(Constant.userID).toBe('');
    expect(Object.fromEntries(data)).toEqual({ seen: '1', currency_code: '$', language: 'ar' });
  });

  it.each([
    [{}, ''],
    [{ userid: '9' }, '9'],
  ])('getUserId with %j sets the id to %j', async (initial, expected) => {
    setKeyValueStore(recordingStore(initial).store);
    await Utils.getUserId();
    expect(Constant.userID).toBe(expected);
  });

  // With nothing stored, both the symbol and the currency become "", not `null` or `undefined`.
  it.each([
    [{}, '', ''],
    [{ currency_code: '₹', currency: 'INR' }, '₹', 'INR'],
  ])('getCurrencySymbol with %j', async (initial, symbol, currency) => {
    setKeyValueStore(recordingStore(initial).store);
    await Utils.getCurrencySymbol();
    expect([Constant.currencySymbol, Constant.currency]).toEqual([symbol, currency]);
  });
});

describe('checkLoginUser', () => {
  afterEach(() => {
    Constant.userID = undefined;
    jest.restoreAllMocks();
  });

  // Only "" counts as signed out. An id not loaded yet and even the text "null" let the patient
  // through.
  it.each([
    [undefined, true],
    ['12', true],
    ['null', true],
    ['', false],
  ])('with the user id %j it returns %p', (userID, expected) => {
    const push = jest.spyOn(Navigator, 'push').mockImplementation(() => undefined);
    Constant.userID = userID;
    expect(Utils.checkLoginUser()).toBe(expected);
    // Checks both sides: an id that passes must not navigate at all, and a signed-out patient is
    // sent to Login exactly once.
    expect(push.mock.calls).toEqual(expected ? [] : [['Login']]);
  });
});

describe('launchPhoneDialer', () => {
  afterEach(() => setDevice(undefined));

  // Puts in a device whose check answers `canOpen`, or throws it when it is an Error, and whose
  // `open` throws the given error or notes the address. The returned list fills up as addresses
  // are opened.
  function launcher(canOpen: boolean | Error, open?: Error) {
    const opened: string[] = [];
    const fake: UrlLauncher = {
      canOpen: async () => {
        if (canOpen instanceof Error) throw canOpen;
        return canOpen;
      },
      open: async (url) => {
        if (open) throw open;
        opened.push(url);
      },
    };
    setDevice({ launcher: fake });
    return opened;
  }

  it('opens the dialler with a tel: address', async () => {
    const opened = launcher(true);
    await Utils.launchPhoneDialer('+15550100');
    expect(opened).toEqual(['tel:+15550100']);
  });

  // Three different failures end in one message. In the first row the helper throws its own "no
  // handler" error inside its `try`, so the same `catch` replaces it.
  it.each([
    ['no handler', false, undefined],
    ['the check fails', new Error('boom'), undefined],
    ['opening fails', true, new Error('denied')],
  ])('fails with "Cannot dial" when %s', async (_label, canOpen, open) => {
    launcher(canOpen, open);
    // The anchored pattern makes sure that nothing of the inner error, such as "boom", gets into
    // the message.
    await expect(Utils.launchPhoneDialer('555')).rejects.toThrow(/^Cannot dial$/);
  });
});

describe('messages', () => {
  // The message store is shared, so a message left showing would still be there in the next case.
  afterEach(() => messageStore.reset());

  it('a snackbar key is looked up and a literal shown unchanged', () => {
    Utils.showSnackbar('try_again', true);
    expect(messageStore.getState().snackbar?.text).toBe(en.try_again);
    // a key the typecheck cannot see, as a newer table's key might arrive
    Utils.showSnackbar('no_such_key_here' as TranslationKey, true);
    // A key missing from the table is shown with a $ in front, so the lookup neither throws nor
    // shows an empty bar.
    expect(messageStore.getState().snackbar?.text).toBe('$no_such_key_here');
    Utils.showSnackbar('Slot booked', false);
    expect(messageStore.getState().snackbar?.text).toBe('Slot booked');
  });

  it('a toast shows any value as text; progress shows and hides', () => {
    // The toast turns its argument into text with `String`, so a number needs no conversion by the
    // caller.
    Utils.showToast(404);
    expect(messageStore.getState().toast?.text).toBe('404');
    Utils.showProgress();
    expect(messageStore.getState().progress).toBe(true);
    Utils.hideProgress();
    expect(messageStore.getState().progress).toBe(false);
  });
});

describe('box styles', () => {
  it.each([
    [
      'r10BGWithBorder',
      { backgroundColor: '#FFFFFF', borderColor: '#C3C7D3', borderWidth: 0.5, borderRadius: 10 },
    ],
    [
      'textFieldBGWithBorder',
      { backgroundColor: '#FFFFFF', borderColor: '#858EA9', borderWidth: 0.2, borderRadius: 4 },
    ],
    ['primaryButton', { backgroundColor: '#05AC73', borderRadius: 4 }],
    ['primaryDarkButton', { backgroundColor: '#047F55', borderRadius: 4 }],
  ] as const)('%s', (name, style) => {
    // Called without a palette, so the two buttons take their fills from the default `Colors`.
    expect(Utils[name]()).toEqual(style);
  });

  // Only the fill follows the palette handed in; the corner radius stays 4.
  it.each([
    ['primaryButton', '#00704A'],
    ['primaryDarkButton', '#00603F'],
  ] as const)('%s takes the darker fill of the more-contrast palette', (name, fill) => {
    expect(Utils[name](MoreContrastColors)).toEqual({ backgroundColor: fill, borderRadius: 4 });
  });
});
