// The phones' gateways as the hosted platform gets them, and what the phone builds are configured with.
import appConfig, {
  GATEWAY_MAVEN,
  PAYTM_MAVEN,
  PHONEPE_MAVEN,
  withMavenRepositories,
} from '../../../app.config';
import { setLogSink } from '../../utils/log';
import { APP_SCHEME } from '../../utils/settings';
import { devicePayments } from './device.native';

// Razorpay's native half is missing from this (imagined) build: its module throws as it loads.
jest.mock('react-native-razorpay', () => {
  throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNRazorpayCheckout' could not be found");
});
// Jest hoists these mocks above the imports, so the adapter meets them whenever it loads an SDK.
// `__esModule` makes a default import resolve to the object under `default`.
jest.mock('paytm_allinone_react-native', () => ({
  __esModule: true,
  default: { startTransaction: jest.fn(async () => ({ STATUS: 'TXN_SUCCESS' })) },
}));

const display = { title: 'Razorpay', amount: 500, currencySymbol: '₹', orderId: 'o-1' };

describe('the phones’ gateways', () => {
  beforeAll(() => setLogSink(() => undefined));

  it('a gateway whose SDK cannot load fails on its own; the others still work', async () => {
    const payments = devicePayments();
    // The load error has to come back as a result: a rejected promise would fail the test here.
    // The empty options are enough because the module throws before any checkout could read them.
    expect(await payments.razorpay.open({} as never, display)).toEqual({ kind: 'failed' });
    // `toBe` compares identity, so two reads of the property must give the same gateway object,
    // even after a failed load.
    expect(payments.razorpay).toBe(payments.razorpay);
    const values = {
      mid: 'M',
      orderId: 'o-1',
      customerId: 'c',
      amount: '500.00',
      website: 'WEBSTAGING' as const,
      staging: true,
      callbackUrl: 'https://cb.test?ORDER_ID=o-1',
    };
    // Uses the same `payments` object that just failed for Razorpay, and expects the SDK's answer
    // passed on unchanged.
    await expect(
      payments.paytm.startTransaction(
        { ...values, txnToken: 'tok', restrictAppInvoke: true, enableAssist: true },
        display,
      ),
    ).resolves.toEqual({ STATUS: 'TXN_SUCCESS' });
  });
});

describe('the phone builds’ configuration', () => {
  // `buildscript` has a `repositories` block of its own ahead of the one in `allprojects`, so an
  // insertion at the first match would land in the wrong block.
  const template = `buildscript {
  repositories {
    google()
  }
}

allprojects {
  repositories {
    google()
    mavenCentral()
    maven { url 'https://www.jitpack.io' }
  }
}
`;

  it('adds the Paytm and PayU (PhonePe) repositories to every project once', () => {
    const once = withMavenRepositories(template);
    expect(once).toContain(
      `allprojects {\n  repositories {\n    maven { url '${PAYTM_MAVEN}' }\n    maven { url '${PHONEPE_MAVEN}' }`,
    );
    // Splitting gives one piece more than there are matches, so a length of 2 means the address
    // occurs exactly once.
    for (const url of GATEWAY_MAVEN) expect(once.split(url)).toHaveLength(2);
    expect(withMavenRepositories(once)).toBe(once);
  });

  it('registers the scheme the Stripe sheet returns to', () => {
    expect(appConfig().scheme).toBe(APP_SCHEME);
  });

  it('a project file without repositories for all projects stops the build', () => {
    expect(() => withMavenRepositories('buildscript {}\n')).toThrow(/allprojects/);
  });

  // Columns are the label, the id and country given, then the expected merchant id and Google Pay
  // flag. 'IN' turns Google Pay on; 'India' turns it off but leaves the merchant id in place.
  it.each([
    ['id and country', 'merchant.com.corvane.patient', 'IN', 'merchant.com.corvane.patient', true],
    [
      'an id without a country',
      'merchant.com.corvane.patient',
      undefined,
      'merchant.com.corvane.patient',
      false,
    ],
    [
      'a country written wrong',
      'merchant.com.corvane.patient',
      'India',
      'merchant.com.corvane.patient',
      false,
    ],
    ['nothing', undefined, undefined, undefined, false],
  ])(
    'with %s the Stripe plugin gets the merchant id and Google Pay as given; store billing has its plugin',
    (_, id, country, merchantIdentifier, enableGooglePay) => {
      const names = [
        'EXPO_PUBLIC_STRIPE_MERCHANT_IDENTIFIER',
        'EXPO_PUBLIC_STRIPE_MERCHANT_COUNTRY',
      ] as const;
      const before = names.map((name) => process.env[name]);
      [id, country].forEach((given, i) => {
        // Assigning undefined to a `process.env` key would store the text "undefined", so an
        // absent value has to be deleted.
        if (given === undefined) delete process.env[names[i]];
        else process.env[names[i]] = given;
      });
      try {
        const plugins = appConfig().plugins ?? [];
        expect(plugins).toContainEqual([
          '@stripe/stripe-react-native',
          { merchantIdentifier, enableGooglePay },
        ]);
        expect(plugins).toContain('expo-iap');
      } finally {
        // Runs even when an expectation throws, so one row's variables do not leak into the next.
        before.forEach((given, i) => {
          if (given === undefined) delete process.env[names[i]];
          else process.env[names[i]] = given;
        });
      }
    },
  );
});
