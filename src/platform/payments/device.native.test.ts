// The phones' gateways as the hosted platform gets them, and what the phone builds are configured with.
import appConfig, { PAYTM_MAVEN, withPaytmRepository } from '../../../app.config';
import { setLogSink } from '../../utils/log';
import { devicePayments } from './device.native';

// Razorpay's native half is missing from this (imagined) build: its module throws as it loads.
jest.mock('react-native-razorpay', () => {
  throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNRazorpayCheckout' could not be found");
});
jest.mock('paytm_allinone_react-native', () => ({
  __esModule: true,
  default: { startTransaction: jest.fn(async () => ({ STATUS: 'TXN_SUCCESS' })) },
}));

const display = { title: 'Razorpay', amount: 500, currencySymbol: '₹', orderId: 'o-1' };

describe('the phones’ gateways', () => {
  beforeAll(() => setLogSink(() => undefined));

  it('a gateway whose SDK cannot load fails on its own; the others still work', async () => {
    const payments = devicePayments();
    // Reading razorpay runs its loader, the mocked module throws, and the getter falls back to the
    // unavailable adapter, whose open answers failed instead of rejecting.
    expect(await payments.razorpay.open({} as never, display)).toEqual({ kind: 'failed' });
    // The fallback is cached like a loaded gateway, so a second read gives the same object and
    // does not try the SDK again.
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
    // Paytm has its own getter and loader, so Razorpay's failure leaves it alone and the mocked
    // SDK's map comes back as it is.
    await expect(
      payments.paytm.startTransaction(
        { ...values, txnToken: 'tok', restrictAppInvoke: true, enableAssist: true },
        display,
      ),
    ).resolves.toEqual({ STATUS: 'TXN_SUCCESS' });
  });
});

describe('the phone builds’ configuration', () => {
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

  it('adds Paytm’s repository to every project once', () => {
    const once = withPaytmRepository(template);
    // The template has two repositories blocks; the line must land first in the one under
    // allprojects, not in buildscript's.
    expect(once).toContain(`allprojects {\n  repositories {\n    maven { url '${PAYTM_MAVEN}' }`);
    // One occurrence splits the text into two pieces; a doubled entry would give three.
    expect(once.split(PAYTM_MAVEN)).toHaveLength(2);
    // A second run over its own output changes nothing.
    expect(withPaytmRepository(once)).toBe(once);
  });

  it('a project file without repositories for all projects stops the build', () => {
    expect(() => withPaytmRepository('buildscript {}\n')).toThrow(/allprojects/);
  });

  it.each([
    ['set', 'merchant.com.corvane.patient', 'merchant.com.corvane.patient'],
    ['unset', undefined, undefined],
  ])(
    'with the Apple Pay merchant id %s the Stripe plugin gets %s; store billing has its plugin',
    (_, id, expected) => {
      const before = process.env.EXPO_PUBLIC_STRIPE_MERCHANT_IDENTIFIER;
      // Assigning undefined to a process.env key would store the text 'undefined', so the unset
      // case has to delete it.
      if (id === undefined) delete process.env.EXPO_PUBLIC_STRIPE_MERCHANT_IDENTIFIER;
      else process.env.EXPO_PUBLIC_STRIPE_MERCHANT_IDENTIFIER = id;
      try {
        const plugins = appConfig().plugins ?? [];
        expect(plugins).toContainEqual([
          '@stripe/stripe-react-native',
          { merchantIdentifier: expected, enableGooglePay: false },
        ]);
        expect(plugins).toContain('expo-iap');
      } finally {
        // Put back even when an expectation throws, as process.env outlives the test case.
        if (before === undefined) delete process.env.EXPO_PUBLIC_STRIPE_MERCHANT_IDENTIFIER;
        else process.env.EXPO_PUBLIC_STRIPE_MERCHANT_IDENTIFIER = before;
      }
    },
  );
});
