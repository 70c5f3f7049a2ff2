// The companion's settings, all from the environment: the gateway secrets and where each gateway
// is reached (the real gateways by default; tests and the sandbox point them at stand-ins).

export interface StripeSettings {
  secretKey: string;
  apiBase: string;
}

export interface PaypalSettings {
  clientId: string;
  secret: string;
  apiBase: string;
  returnUrl: string;
  cancelUrl: string;
}

export interface RazorpaySettings {
  keyId: string;
  keySecret: string;
  apiBase: string;
}

export interface FlutterwaveSettings {
  secretKey: string;
  apiBase: string;
}

export interface PaytmSettings {
  mid: string;
  merchantKey: string;
  website: string;
  apiBase: string;
  /** Ends in "?ORDER_ID=", which the order id completes. */
  callbackUrl: string;
}

export interface PayuSettings {
  merchantKey: string;
  salt: string;
  apiBase: string;
}

export interface StoreSettings {
  /** The app's package name on Google Play. */
  packageName: string;
  serviceAccount: { client_email: string; private_key: string; project_id: string };
  apiBase: string;
  tokenUrl: string;
}

export interface AppStoreSettings {
  /** The app's bundle id on the App Store. */
  bundleId: string;
  /** The in-app purchase key's issuer and key id, and the key itself (its PEM text). */
  issuerId: string;
  keyId: string;
  privateKey: string;
  apiBase: string;
  /** The roots a signed transaction's chain must lead to (PEM): Apple's root CA. */
  rootCertificates: string[];
}

export interface CompanionConfig {
  stripe?: StripeSettings;
  paypal?: PaypalSettings;
  razorpay?: RazorpaySettings;
  flutterwave?: FlutterwaveSettings;
  paytm?: PaytmSettings;
  payu?: PayuSettings;
  store?: StoreSettings;
  appStore?: AppStoreSettings;
  /** How long one gateway call may take before the request is answered as retryable. */
  gatewayTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

export function configFromEnv(env: Env = process.env): CompanionConfig {
  const stripeKey = env.COMPANION_STRIPE_SECRET_KEY;
  const paypalId = env.COMPANION_PAYPAL_CLIENT_ID;
  const paypalSecret = env.COMPANION_PAYPAL_SECRET;
  const live = env.COMPANION_PAYPAL_LIVE === '1';
  return {
    stripe: stripeKey
      ? { secretKey: stripeKey, apiBase: env.COMPANION_STRIPE_API_BASE || 'https://api.stripe.com' }
      : undefined,
    paypal:
      paypalId && paypalSecret
        ? {
            clientId: paypalId,
            secret: paypalSecret,
            apiBase:
              env.COMPANION_PAYPAL_API_BASE ||
              (live ? 'https://api-m.paypal.com' : 'https://api-m.sandbox.paypal.com'),
            returnUrl: env.COMPANION_PAYPAL_RETURN_URL ?? '',
            cancelUrl: env.COMPANION_PAYPAL_CANCEL_URL ?? '',
          }
        : undefined,
    razorpay:
      env.COMPANION_RAZORPAY_KEY_ID && env.COMPANION_RAZORPAY_KEY_SECRET
        ? {
            keyId: env.COMPANION_RAZORPAY_KEY_ID,
            keySecret: env.COMPANION_RAZORPAY_KEY_SECRET,
            apiBase: env.COMPANION_RAZORPAY_API_BASE || 'https://api.razorpay.com',
          }
        : undefined,
    flutterwave: env.COMPANION_FLUTTERWAVE_SECRET_KEY
      ? {
          secretKey: env.COMPANION_FLUTTERWAVE_SECRET_KEY,
          apiBase: env.COMPANION_FLUTTERWAVE_API_BASE || 'https://api.flutterwave.com',
        }
      : undefined,
    paytm:
      env.COMPANION_PAYTM_MID && env.COMPANION_PAYTM_MERCHANT_KEY
        ? {
            mid: env.COMPANION_PAYTM_MID,
            merchantKey: env.COMPANION_PAYTM_MERCHANT_KEY,
            website: env.COMPANION_PAYTM_LIVE === '1' ? 'DEFAULT' : 'WEBSTAGING',
            apiBase:
              env.COMPANION_PAYTM_API_BASE ||
              (env.COMPANION_PAYTM_LIVE === '1'
                ? 'https://securegw.paytm.in'
                : 'https://securegw-stage.paytm.in'),
            callbackUrl:
              env.COMPANION_PAYTM_CALLBACK_URL ||
              (env.COMPANION_PAYTM_LIVE === '1'
                ? 'https://securegw.paytm.in/theia/paytmCallback?ORDER_ID='
                : 'https://securegw-stage.paytm.in/theia/paytmCallback?ORDER_ID='),
          }
        : undefined,
    payu:
      env.COMPANION_PAYU_KEY && env.COMPANION_PAYU_SALT
        ? {
            merchantKey: env.COMPANION_PAYU_KEY,
            salt: env.COMPANION_PAYU_SALT,
            apiBase:
              env.COMPANION_PAYU_API_BASE ||
              (env.COMPANION_PAYU_LIVE === '1' ? 'https://info.payu.in' : 'https://test.payu.in'),
          }
        : undefined,
    store: storeFromEnv(env),
    appStore: appStoreFromEnv(env),
    gatewayTimeoutMs: Number(env.COMPANION_GATEWAY_TIMEOUT_MS) || 10_000,
  };
}

/** The App Store: the bundle id, the in-app purchase key (its PEM text) and Apple's root certificate(s). */
function appStoreFromEnv(env: Env): AppStoreSettings | undefined {
  const { COMPANION_APPSTORE_BUNDLE_ID: bundleId, COMPANION_APPSTORE_ISSUER_ID: issuerId } = env;
  const { COMPANION_APPSTORE_KEY_ID: keyId, COMPANION_APPSTORE_PRIVATE_KEY: privateKey } = env;
  const roots = env.COMPANION_APPSTORE_ROOT_CERTS;
  if (!bundleId || !issuerId || !keyId || !privateKey || !roots) return undefined;
  const rootCertificates = roots.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  if (rootCertificates.length === 0)
    throw new Error('COMPANION_APPSTORE_ROOT_CERTS holds no PEM certificate.');
  return {
    bundleId,
    issuerId,
    keyId,
    privateKey,
    apiBase:
      env.COMPANION_APPSTORE_API_BASE ||
      (env.COMPANION_APPSTORE_LIVE === '1'
        ? 'https://api.storekit.itunes.apple.com'
        : 'https://api.storekit-sandbox.itunes.apple.com'),
    rootCertificates,
  };
}

/** Google Play: the package name and the service account's JSON key (its text, from the environment). */
function storeFromEnv(env: Env): StoreSettings | undefined {
  const packageName = env.COMPANION_PLAY_PACKAGE;
  const json = env.COMPANION_PLAY_SERVICE_ACCOUNT;
  if (!packageName || !json) return undefined;
  let account: StoreSettings['serviceAccount'];
  try {
    account = JSON.parse(json) as StoreSettings['serviceAccount'];
  } catch {
    // never the text itself in the message: it holds the private key
    throw new Error('COMPANION_PLAY_SERVICE_ACCOUNT is not a service account JSON key.');
  }
  if (!account?.client_email || !account.private_key)
    throw new Error('COMPANION_PLAY_SERVICE_ACCOUNT lacks client_email or private_key.');
  return {
    packageName,
    serviceAccount: account,
    apiBase: env.COMPANION_PLAY_API_BASE || 'https://androidpublisher.googleapis.com',
    tokenUrl: env.COMPANION_GOOGLE_TOKEN_URL || 'https://oauth2.googleapis.com/token',
  };
}
