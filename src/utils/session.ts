/** Who is signed in: the patient's clinic id and own chat id ("" for none). */
export interface Session {
  readonly patientId: string;
  readonly chatId: string;
}

type Listener = () => void;

const GUEST: Session = { patientId: '', chatId: '' };
let current: Session = GUEST;
const listeners = new Set<Listener>();

/** The session as last stored; the same object until it changes, so React can compare it. */
export function currentSession(): Session {
  return current;
}

/** A change of either id; the screens following the session redraw (or unmount) at once. */
export function changeSession(next: Partial<Session>): void {
  const merged = { ...current, ...next };
  if (merged.patientId === '') merged.chatId = '';
  if (merged.patientId === current.patientId && merged.chatId === current.chatId) return;
  current = merged.patientId === '' ? GUEST : merged;
  for (const listener of [...listeners]) listener();
}

export function subscribeSession(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
