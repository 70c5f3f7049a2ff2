// A registration token that the push service replaced while a patient is signed in: chat pushes
// and the clinic's reach this phone again only once both hold the new one.
import { hostedServices } from '../platform/hosted';
import { Constant } from '../utils/constant';
import { FirestoreConstants } from '../utils/firebaseconstant';
import { log } from '../utils/log';
import { getSettings } from '../utils/settings';
import { updateDeviceToken } from './accountrequests';
import { post } from './transport';

/**
 * Sends the new token to the clinic (as a sign-in sends it) and to the patient's chat user
 * document, side by side; a failure of either is only logged. Signed out, nothing is sent: the
 * next sign-in asks for the token again.
 */
export async function sendRefreshedDeviceToken(token: string): Promise<void> {
  const patientId = Constant.userID;
  if (!patientId) return;
  const { identity, documents } = hostedServices();
  const uid = identity.currentUser()?.uid;
  await Promise.all([
    // through the transport itself: ApiService imports the push service, which imports this
    post(getSettings().serviceBaseUrl, updateDeviceToken({ patientId, deviceToken: token, deviceType: '1' }))
      .then((answer) => {
        if (answer.status !== 200) log('updateDeviceToken refused ===> ', answer.message);
      })
      .catch((error: unknown) => log('updateDeviceToken Exception ===> ', error)),
    uid
      ? documents
          .update(`${FirestoreConstants.pathUserCollection}/${uid}`, { pushToken: token })
          .catch((error: unknown) => log('updateDataInFirestore Exception ===> ', error))
      : undefined,
  ]);
}
