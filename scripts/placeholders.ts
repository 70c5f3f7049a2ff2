// Settings and hosted-project files that look like a real clinic's, for the build checks: no secret,
// no address that answers, and nothing on this machine (a store build refuses loopback addresses).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Without a trailing slash, as each setting adds its own path. The .example ending is reserved for
 * documentation, so no real clinic can own the host.
 */
const CLINIC = 'https://clinic.example';

/**
 * Used alone for the hosted bundle export and spread into the store settings below, so an entry
 * added here reaches both builds.
 */
export const HOSTED_PLACEHOLDERS: Record<string, string> = {
  EXPO_PUBLIC_SERVICE_BASE_URL: `${CLINIC}/public/api/`,
  EXPO_PUBLIC_FIREBASE_API_KEY: 'placeholder-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'placeholder-project',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'placeholder-project.appspot.com',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '000000000000-web.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '000000000000-ios.apps.googleusercontent.com',
};

/** Every setting a store build needs, except the two files (see writeGoogleServicesFiles). */
export const RELEASE_PLACEHOLDERS: Record<string, string> = {
  ...HOSTED_PLACEHOLDERS,
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '11111111-2222-4333-8444-555555555555',
  EXPO_PUBLIC_ONESIGNAL_MODE: 'production',
  EXPO_PUBLIC_PUSH_PROJECT_ID: 'placeholder-project',
  EXPO_PUBLIC_PUSH_RELAY_URL: 'https://push.example/relay',
  EXPO_PUBLIC_COMPANION_URL: `${CLINIC}/companion/`,
  EXPO_PUBLIC_WEB_PUSH_LINK: `${CLINIC}/`,
  EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL: `${CLINIC}/placeholder.png`,
  EXPO_PUBLIC_PAYPAL_RETURN_URL: `${CLINIC}/paypal/return`,
  EXPO_PUBLIC_PAYPAL_CANCEL_URL: `${CLINIC}/paypal/cancel`,
  EXPO_PUBLIC_FLUTTERWAVE_REDIRECT_URL: `${CLINIC}/flutterwave/redirect`,
  EXPO_PUBLIC_PAYTM_CALLBACK_LIVE_URL: `${CLINIC}/paytm/callback`,
  EXPO_PUBLIC_PAYTM_CALLBACK_STAGING_URL: `${CLINIC}/paytm/callback`,
  EXPO_PUBLIC_PAYU_SUCCESS_URL: `${CLINIC}/payu/success`,
  EXPO_PUBLIC_PAYU_FAILURE_URL: `${CLINIC}/payu/failure`,
  EXPO_PUBLIC_STRIPE_MERCHANT_IDENTIFIER: 'merchant.com.corvane.patient',
  EXPO_PUBLIC_STRIPE_MERCHANT_COUNTRY: 'IN',
};

/** Writes stand-ins for the hosted project's two files into `folder`; answers their settings. */
export function writeGoogleServicesFiles(folder: string): Record<string, string> {
  // The folder must exist already, because writeFileSync does not create it. Files of the same
  // names are overwritten.
  const android = join(folder, 'google-services.json');
  const ios = join(folder, 'GoogleService-Info.plist');
  // The project number, project id, app id and key repeat the Firebase placeholders above as
  // literals, so a change there has to be made here by hand.
  writeFileSync(
    android,
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'placeholder-project' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: 'com.corvane.patient' },
          },
          api_key: [{ current_key: 'placeholder-api-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  // Key and text pairs for the plist, in the order they are written. The app id has ios where the
  // Android one has android.
  const entries: [string, string][] = [
    ['API_KEY', 'placeholder-api-key'],
    ['GCM_SENDER_ID', '000000000000'],
    ['BUNDLE_ID', 'com.corvane.patient'],
    ['PROJECT_ID', 'placeholder-project'],
    ['GOOGLE_APP_ID', '1:000000000000:ios:0000000000000000'],
  ];
  // Each pair becomes one line, such as <key>PROJECT_ID</key><string>placeholder-project</string>.
  // The texts go in unescaped, so a value with an ampersand or an angle bracket would break the
  // XML.
  writeFileSync(
    ios,
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
${entries.map(([key, text]) => `<key>${key}</key><string>${text}</string>`).join('\n')}
</dict></plist>
`,
  );
  // Keyed by the settings' own names, so callers can merge the result straight into a build's
  // environment.
  return { GOOGLE_SERVICES_JSON: android, GOOGLE_SERVICE_INFO_PLIST: ios };
}
