// Deployment settings, read from EXPO_PUBLIC_* variables at build time. Each variable is named
// literally so the bundler can inline it. With none set, everything points at the local sandbox.

/** The app's own URL scheme on phones (app.config.ts registers the same one). */
export const APP_SCHEME = 'corvanepatient';

export interface HostedOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** The clinic service base address; its path ends with "/public/api/". */
  serviceBaseUrl: string;
  /** The sandbox that stands in for the hosted services and gateways when no hosted project is set. */
  sandboxUrl: string;
  /** The hosted project's options; undefined means "use the sandbox adapters". */
  hosted: HostedOptions | undefined;
  /** Google's OAuth client ids for the phones' account chooser: the web one is the id token's audience. */
  googleWebClientId: string;
  googleIosClientId: string;
  oneSignalAppId: string;
  pushProjectId: string;
  /** The clinic's companion, which makes the gateway's secret half of a payment and records its sale. */
  companionUrl: string;
  /** The push relay that sends chat pushes; it holds the service-account credential, the app never does. */
  pushRelayUrl: string;
  webPushLink: string;
  placeholderImageUrl: string;
  paypalReturnUrl: string;
  paypalCancelUrl: string;
  flutterwaveRedirectUrl: string;
  paytmCallbackLiveUrl: string;
  paytmCallbackStagingUrl: string;
  payuSuccessUrl: string;
  payuFailureUrl: string;
  /** Apple Pay's merchant id and the clinic's two-letter country: with both, the card sheet offers the wallets. */
  stripeMerchantIdentifier: string;
  stripeMerchantCountry: string;
}

function env(value: string | undefined): string {
  return (value ?? '').trim();
}

function defaultSandboxUrl(): string {
  // The web build is served by the sandbox itself, so its own origin is the sandbox.
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
  if (origin && /^https?:/.test(origin)) return origin;
  return 'http://127.0.0.1:8080';
}

function readHosted(): HostedOptions | undefined {
  const options: HostedOptions = {
    apiKey: env(process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
    appId: env(process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
    messagingSenderId: env(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
    projectId: env(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
    storageBucket: env(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
  };
  return Object.values(options).every((v) => v !== '') ? options : undefined;
}

function readSettings(): Settings {
  const sandboxUrl = (env(process.env.EXPO_PUBLIC_SANDBOX_URL) || defaultSandboxUrl()).replace(/\/+$/, '');
  const or = (value: string | undefined, fallback: string) => env(value) || fallback;
  return {
    serviceBaseUrl: or(process.env.EXPO_PUBLIC_SERVICE_BASE_URL, `${sandboxUrl}/public/api/`),
    sandboxUrl,
    hosted: readHosted(),
    googleWebClientId: env(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
    googleIosClientId: env(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID),
    oneSignalAppId: or(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID, '00000000-0000-4000-8000-000000000000'),
    pushProjectId: or(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, 'sandbox-project'),
    companionUrl: or(process.env.EXPO_PUBLIC_COMPANION_URL, `${sandboxUrl}/companion/`),
    pushRelayUrl: or(process.env.EXPO_PUBLIC_PUSH_RELAY_URL, `${sandboxUrl}/companion/push/relay`),
    webPushLink: or(process.env.EXPO_PUBLIC_WEB_PUSH_LINK, `${sandboxUrl}/`),
    placeholderImageUrl: or(
      process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL,
      `${sandboxUrl}/static/placeholder.png`,
    ),
    paypalReturnUrl: or(process.env.EXPO_PUBLIC_PAYPAL_RETURN_URL, `${sandboxUrl}/gateways/paypal/return`),
    paypalCancelUrl: or(process.env.EXPO_PUBLIC_PAYPAL_CANCEL_URL, `${sandboxUrl}/gateways/paypal/cancel`),
    flutterwaveRedirectUrl: or(
      process.env.EXPO_PUBLIC_FLUTTERWAVE_REDIRECT_URL,
      `${sandboxUrl}/gateways/flutterwave/redirect`,
    ),
    paytmCallbackLiveUrl: or(
      process.env.EXPO_PUBLIC_PAYTM_CALLBACK_LIVE_URL,
      `${sandboxUrl}/gateways/paytm/callback?ORDER_ID=`,
    ),
    paytmCallbackStagingUrl: or(
      process.env.EXPO_PUBLIC_PAYTM_CALLBACK_STAGING_URL,
      `${sandboxUrl}/gateways/paytm/callback?ORDER_ID=`,
    ),
    payuSuccessUrl: or(process.env.EXPO_PUBLIC_PAYU_SUCCESS_URL, `${sandboxUrl}/gateways/payu/success`),
    payuFailureUrl: or(process.env.EXPO_PUBLIC_PAYU_FAILURE_URL, `${sandboxUrl}/gateways/payu/failure`),
    stripeMerchantIdentifier: env(process.env.EXPO_PUBLIC_STRIPE_MERCHANT_IDENTIFIER),
    stripeMerchantCountry: env(process.env.EXPO_PUBLIC_STRIPE_MERCHANT_COUNTRY),
  };
}

/**
 * Whether the build talks to the sandbox: its clinic service is the sandbox's. Everything the sandbox
 * stands in for (the gateways' sheets, the push service) is then the sandbox's too; any other clinic
 * gets the real ones, whatever the hosted project's settings.
 */
export function pointsAtSandbox(settings: Pick<Settings, 'serviceBaseUrl' | 'sandboxUrl'>): boolean {
  return settings.serviceBaseUrl.startsWith(`${settings.sandboxUrl}/`);
}

let current: Settings | undefined;

export function getSettings(): Settings {
  current ??= readSettings();
  return current;
}

/** Tests point the app at a sandbox on a free port. */
export function overrideSettings(patch: Partial<Settings>): void {
  current = { ...getSettings(), ...patch };
}

/** Points every address at one sandbox origin (tests and journeys). */
export function useSandboxAt(origin: string): void {
  const base = origin.replace(/\/+$/, '');
  current = {
    ...readSettings(),
    sandboxUrl: base,
    serviceBaseUrl: `${base}/public/api/`,
    placeholderImageUrl: `${base}/static/placeholder.png`,
    companionUrl: `${base}/companion/`,
    pushRelayUrl: `${base}/companion/push/relay`,
    // where the sandbox's PayPal sends the payer back from orders the companion made
    paypalReturnUrl: `${base}/gateways/paypal/return`,
    paypalCancelUrl: `${base}/gateways/paypal/cancel`,
  };
}
