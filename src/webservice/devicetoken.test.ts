// A registration token replaced after sign-in reaches the clinic and the chat user document, on the
// real sandbox over HTTP.
import { waitFor } from '@testing-library/react-native';

import { newEmail, sandboxFile } from '../../test/support/sandboxfile';
import { existingPatient } from '../../test/support/screentesting';
import { hostedServices } from '../platform/hosted';
import { signOut } from '../provider/account';
import { GeneralProvider } from '../provider/generalprovider';
import { registry } from '../provider/registry';
import { Constant } from '../utils/constant';
import { FirestoreConstants } from '../utils/firebaseconstant';
import { sendRefreshedDeviceToken } from './devicetoken';
import { PushNotificationService } from './pushnotificationservice';

const sandbox = sandboxFile({ freshRun: true });

const PASSWORD = 'Patient#123';

/** The clinic's copy of the patient's token. */
const clinicToken = (patientId: string) =>
  sandbox.ctx.db.prepare('SELECT device_token, device_type FROM patients WHERE id = ?').get(patientId);

/** The chat user document's copy. */
async function documentToken(uid: string): Promise<unknown> {
  const found = await hostedServices().documents.get(`${FirestoreConstants.pathUserCollection}/${uid}`);
  return found.data?.pushToken;
}

/** A patient signed in through the app's own road with the phone's first token; answers its ids. */
async function signedIn(): Promise<{ patientId: string; uid: string; email: string }> {
  const email = newEmail('token');
  const uid = await existingPatient(sandbox, email, PASSWORD);
  const result = await registry
    .get(GeneralProvider)
    .signInWithEmail(email, PASSWORD, { token: 'fcm-first', type: '1' });
  expect(result.kind).toBe('signedIn');
  // the sign-in writes the user document without waiting for it
  await waitFor(async () => expect(await documentToken(uid)).toBe('fcm-first'));
  return { patientId: Constant.userID ?? '', uid, email };
}

describe('a refreshed registration token', () => {
  it('is sent again to the clinic and to the user document', async () => {
    const { patientId, uid } = await signedIn();
    // the sandbox never replaces a token: FCM's refresh is raised by hand, and no push is awaited here
    const { messaging } = hostedServices();
    let refreshed: (token: string) => void = () => undefined;
    messaging.onTokenRefresh = (listener) => {
      refreshed = listener;
      return () => undefined;
    };
    messaging.onMessage = () => () => undefined;
    await new PushNotificationService().setupInteractedMessage();

    refreshed('fcm-second');
    await waitFor(async () => {
      expect(clinicToken(patientId)).toEqual({ device_token: 'fcm-second', device_type: 1 });
      expect(await documentToken(uid)).toBe('fcm-second');
    });
  });

  it('signed out, goes nowhere: the next sign-in asks for the token again', async () => {
    const { patientId, uid, email } = await signedIn();
    await signOut();
    await sendRefreshedDeviceToken('fcm-second');
    expect(clinicToken(patientId)).toEqual({ device_token: 'fcm-first', device_type: 1 });
    // read as the patient again: the document is theirs
    await hostedServices().identity.signInWithEmailAndPassword(email, PASSWORD);
    expect(await documentToken(uid)).toBe('fcm-first');
  });
});
