// iOS has no date dialog to open from code, only a picker to draw: a request waits here until the
// sheet mounted in the app frame (datesheethost) answers it.
import type { DatePickRequest } from './types';

export interface PendingDate {
  request: DatePickRequest;
  answer(day: Date | undefined): void;
}

type Listener = (pending: PendingDate | undefined) => void;

let pending: PendingDate | undefined;
const listeners = new Set<Listener>();

function show(next: PendingDate | undefined): void {
  pending = next;
  for (const listener of [...listeners]) listener(next);
}

/** Asks the sheet for a day; a request still open is answered "cancelled" first. */
export function requestDate(request: DatePickRequest): Promise<Date | undefined> {
  pending?.answer(undefined);
  return new Promise((resolve) => {
    const asked: PendingDate = {
      request,
      answer: (day) => {
        if (pending === asked) show(undefined);
        resolve(day && new Date(day.getFullYear(), day.getMonth(), day.getDate()));
      },
    };
    show(asked);
  });
}

export function pendingDate(): PendingDate | undefined {
  return pending;
}

export function watchPendingDate(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
