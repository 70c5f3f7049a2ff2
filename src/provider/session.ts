import { createContext, useContext, useSyncExternalStore } from 'react';

import { currentSession, type Session, subscribeSession } from '../utils/session';

export type { Session } from '../utils/session';
export { currentSession } from '../utils/session';

/** The session the patient's part of the tree was drawn for; absent outside that part. */
export const SessionContext = createContext<Session | undefined>(undefined);

/** The stored session, followed: a sign-in or sign-out redraws the caller. */
export function useStoredSession(): Session {
  return useSyncExternalStore(subscribeSession, currentSession, currentSession);
}

/**
 * The signed-in patient (id and own chat id) a screen draws for. Inside the patient's part this
 * is the session that part was mounted for, which never changes under it: a sign-out unmounts the
 * part instead of redrawing it for nobody.
 */
export function useSession(): Session {
  const given = useContext(SessionContext);
  const stored = useStoredSession();
  return given ?? stored;
}
