import { useEffect } from 'react';

import { signOut } from '../provider/account';
import { currentSession } from '../provider/session';
import { Navigator } from '../utils/navigation';
import { whenSessionRefused } from '../utils/sessionrefusal';
import { Utils } from '../widgets/utils';

let ending: Promise<void> | undefined;

/**
 * A refused session signs the patient out, from whatever screen asked: the patient's screens go,
 * sign-in opens and says why. The several requests of one screen refused together end it once.
 */
export function endRefusedSession(): Promise<void> {
  if (currentSession().patientId === '') return Promise.resolve();
  ending ??= signOut()
    .then(() => {
      Navigator.reset('Login');
      Utils.showSnackbar('session_ended', true);
    })
    .finally(() => {
      ending = undefined;
    });
  return ending;
}

/** Mounted once by the frame: hears the transports' refusals. */
export function SessionEndHost() {
  useEffect(() => whenSessionRefused(() => void endRefusedSession()), []);
  return null;
}
