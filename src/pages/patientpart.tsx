import { type ComponentType, type ReactNode, useState } from 'react';

import { SessionContext, useStoredSession } from '../provider/session';

/**
 * The patient's part of the tree, keyed by the session. Drawn for a patient, it is gone the moment
 * that patient's session ends: a sign-out unmounts every screen of the patient before anything is
 * asked again for nobody or a guest is drawn behind the dialog, and nothing drawn for one patient
 * is kept for the next. Opened by a guest, it draws as the guest's.
 */
export function PatientPart({ children }: { children: ReactNode }) {
  const session = useStoredSession();
  const [drawnFor] = useState(session.patientId);
  if (drawnFor !== '' && session.patientId !== drawnFor) return null;
  return (
    <SessionContext.Provider key={session.patientId} value={session}>
      {children}
    </SessionContext.Provider>
  );
}

/** A screen that only a signed-in patient sees. */
export function patientScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function PatientScreen(props: P) {
    return (
      <PatientPart>
        <Screen {...props} />
      </PatientPart>
    );
  };
}
