/*
 * Runs ApiService against a local recording server with canned replies and checks that known
 * secret values never show up in the log lines. The log sink set in beforeAll pushes each line
 * into one shared array, which the cases then search. The first case takes the secrets through
 * login, profile update, payment options and the Paytm token; the second sends a chat push and
 * empties the array first, so it judges only its own lines.
 */
import { ChatUserModel } from '../model/chatusermodel';
import { fixtures } from '../../test/support/records';
import { setHostedServices } from '../platform/hosted';
import { createSandboxServices } from '../platform/hosted/sandbox';
import { __forTests, setLogSink } from '../utils/log';
import { useSandboxAt } from '../utils/settings';
import { ApiService } from './apiservices';
import { encodeFormComponent } from './form';
import { RecordingServer, startRecordingServer } from '../../test/support/recordingserver';

/**
 * The blank and "!" make the form-encoded password differ from the plain one:
 * Known-Passw0rd%21+42.
 */
const PASSWORD = 'Known-Passw0rd! 42';
const STORED_HASH = '$2b$10$knownStoredHashValue0123456789abcdef';
const DEVICE_TOKEN = 'ExponentPushToken[known-device-token-777]';

const gateway = (id: number, name: string, key1: string, key2: string, key3: string) => ({
  id,
  name,
  visibility: '1',
  is_live: '0',
  key_1: key1,
  key_2: key2,
  key_3: key3,
  created_at: '2024-01-01 00:00:00',
  updated_at: '2024-01-01 00:00:00',
});

/**
 * Each list holds key_1, key_2 and key_3 in that order, with '' for a key the gateway lacks.
 */
const GATEWAY_SECRETS = {
  paypal: ['AcKnownPaypalClientId001', 'EKnownPaypalSecret002', ''],
  razorpay: ['rzp_test_KnownKey003', 'KnownRazorSecret004', ''],
  flutterwave: ['FLWPUBK_TEST-known005-X', 'FLWSECK_TEST-known006-X', 'FLWENC-known007'],
  payumoney: ['known-payu-merchant-008', 'KnownPayuKey009', 'KnownPayuSalt010'],
  paytm: ['KnownPaytmMid011', 'KnownPaytmMerchantKey012', ''],
  stripe: ['pk_test_KnownPublishable013', 'sk_test_KnownSecret014', ''],
};
/**
 * The last three characters change under form encoding, to %2B%2F%3D.
 */
const CHECKSUM = 'KnownPaytmChecksum015+/=';

/**
 * The ids follow the order of GATEWAY_SECRETS: index 0 gives paypal 2, index 5 gives stripe 7.
 */
const paymentOptions = {
  status: 200,
  message: 'Payment options',
  result: {
    inapppurchage: gateway(1, 'inapppurchage', '', '', ''),
    ...Object.fromEntries(
      Object.entries(GATEWAY_SECRETS).map(([name, [k1, k2, k3]], i) => [
        name,
        gateway(i + 2, name, k1, k2, k3),
      ]),
    ),
    cash: gateway(9, 'cash', '', '', ''),
  },
};

/**
 * Login and profile update both answer with this record, so the stored hash and device token also
 * arrive in replies.
 */
const account = {
  ...fixtures.ProfileModel.result[0],
  email: 'asha@example.com',
  password: STORED_HASH,
  device_token: DEVICE_TOKEN,
};

/**
 * Empty keys are left out because every line contains the empty string, which would count each
 * line as a leak.
 */
const secrets = [
  PASSWORD,
  STORED_HASH,
  DEVICE_TOKEN,
  CHECKSUM,
  ...Object.values(GATEWAY_SECRETS)
    .flat()
    .filter((s) => s !== ''),
];

let server: RecordingServer;
const lines: string[] = [];

beforeAll(async () => {
  // Clears what was registered before, so the masking has to come from the calls made here.
  __forTests.clearSecrets();
  server = await startRecordingServer((request) => {
    switch (request.path) {
      case '/public/api/login':
        return { body: { status: 200, message: 'Login successful', result: [account] } };
      case '/public/api/updateprofile':
        return { body: { status: 200, message: 'Profile updated', result: [account] } };
      case '/public/api/get_payment_option':
        return { body: paymentOptions };
      case '/public/api/get_payment_token':
        return {
          body: {
            status: 200,
            message: 'Token generated',
            result: { paytmChecksum: CHECKSUM, verifySignature: true },
          },
        };
      // The relay refuses the push, so the second case covers the log of a failed request.
      case '/companion/push/relay':
        return {
          status: 400,
          body: {
            error: {
              code: 400,
              message: 'The receiver has no device to push to.',
              status: 'INVALID_ARGUMENT',
            },
          },
        };
      default:
        return { status: 404, body: { status: 404, message: 'not found' } };
    }
  });
  // The origin is known only once the server has started.
  useSandboxAt(server.origin);
  setLogSink((line) => lines.push(line));
});

afterAll(async () => {
  setLogSink(undefined);
  setHostedServices(undefined);
  await server.close();
});

it('keeps passwords, push tokens, gateway keys and salts and the Paytm checksum out of the log', async () => {
  const api = new ApiService();
  const login = await api.patientLogin({
    email: 'asha@example.com',
    password: PASSWORD,
    type: '4',
    fullName: 'Asha Kumar',
    firebaseId: 'fb-12',
    firebaseToken: '',
    deviceToken: DEVICE_TOKEN,
    deviceType: '1',
  });
  // The caller still gets the real hash; only the log must lack it.
  expect(login.result![0].password).toBe(STORED_HASH);

  await new ApiService().updateDataForPayment({
    patientId: '12',
    fullName: 'Asha Kumar',
    email: 'asha@example.com',
    mobile: '+91 98765',
  });

  const options = await new ApiService().getPaymentOption();
  const paytm = options.result!.paytm!;
  // The real key reaches the caller and goes out again below as the merchant id, so it must stay
  // hidden in a later request's data too.
  expect(paytm.key_1).toBe(GATEWAY_SECRETS.paytm[0]);

  const orderId = 'ORD1700000000';
  const token = await new ApiService().getPaytmToken({
    merchantId: paytm.key_1!,
    orderId,
    customerId: `12_${orderId}`,
    amount: '499.00',
    website: 'WEBSTAGING',
    callbackUrl: `https://sandbox.test/gateways/paytm/callback?ORDER_ID=${orderId}`,
  });
  expect(token.result!.paytmChecksum).toBe(CHECKSUM);

  // every request logged its address, status and data
  for (const label of ['patientLogin', 'updateDataForPayment', 'getPaymentOption', 'getPaytmToken']) {
    // Without this count, an empty log would pass the leak check. The blank after the label keeps
    // out longer labels that start the same.
    expect(lines.filter((l) => l.startsWith(`${label} `)).length).toBeGreaterThanOrEqual(4);
  }
  // Each line is searched for the plain and the form-encoded secret, as request data may be logged
  // in either form.
  const leaks = lines.flatMap((line) =>
    secrets
      .filter((secret) => line.includes(secret) || line.includes(encodeFormComponent(secret)))
      .map((secret) => `${secret} in: ${line}`),
  );
  expect(leaks).toEqual([]);
  // the non-secret parts still show, so the lines stay useful
  expect(lines.join('\n')).toContain('asha@example.com');
  expect(lines.join('\n')).toContain(orderId);
});

it("keeps the peer's push token and the patient's hosted credential out of a chat push's log", async () => {
  const CREDENTIAL = 'known-hosted-credential-016';
  const PEER_TOKEN = 'sbx:known-peer-device-token-017';
  const hosted = createSandboxServices(server.origin);
  // Replaces the sandbox's credential with a known text that can be searched for.
  hosted.identity.idToken = async () => CREDENTIAL;
  setHostedServices(hosted);
  // The sink holds this same array, so it is emptied in place.
  lines.length = 0;
  await new ApiService().sendFCMPushNoti({
    currentUser: new ChatUserModel({ name: 'Asha Kumar' }),
    currentUserId: 'patient-uid',
    toChatId: 'doctor-uid',
    peerUser: new ChatUserModel({ name: 'Dr Ava', pushToken: PEER_TOKEN }),
    content: 'hello doctor',
  });
  // Shows that the push really went out, so the missing token is not just a request never made.
  expect(server.requests.some((r) => r.path === '/companion/push/relay')).toBe(true);
  expect(lines).toContain('sendFCMPushNoti statusCode ===> 400');
  expect(lines.filter((l) => l.includes(CREDENTIAL) || l.includes(PEER_TOKEN))).toEqual([]);
});
