// The one way an operation started by a button runs: under the progress dialog, its outcome told
// the same way on every screen. Screens say only what happens on success.
import type { Written } from '../provider/provider';
import { translate } from '../utils/i18n';
import type { ServiceError } from '../utils/serviceerror';
import { failureTextKey } from './loadfailure';
import { messageStore, withProgress } from './messagestore';

/** What a submitted operation came to, as the patient is told it. */
export type Submitted<T> =
  | { kind: 'ok'; record: T; message: string }
  /** The clinic's (or the hosted identity's) refusal, shown as it stands; in a toast where the road says so. */
  | { kind: 'refused'; message: string; toast?: boolean }
  | { kind: 'unreachable'; error: ServiceError | undefined }
  /** Nothing to tell: a chooser closed, or a refusal the screen shows in its own way. */
  | { kind: 'quiet' };

interface Envelope {
  status?: number;
  message?: string;
}

/** A holder's write: an answer of 200 is ok, any other status the clinic's refusal. */
export function fromWritten<T extends Envelope>(written: Written<T>): Submitted<T> {
  if (written.kind === 'unreachable') return written;
  const message = written.record.message ?? '';
  return written.record.status === 200
    ? { kind: 'ok', record: written.record, message }
    : { kind: 'refused', message };
}

export interface TellOptions<T> {
  /** What success does; it runs even when the screen has gone, so a move elsewhere checks `mounted` itself. */
  onOk?: (record: T) => void | Promise<void>;
  /** Success shows the clinic's message too, after `onOk`. */
  sayOk?: boolean;
  /** Whether the screen that asked is still open when the answer arrives: nothing is told once it is gone. */
  mounted?: () => boolean;
}

export interface SubmitOptions<T> extends TellOptions<T> {
  /** False for an operation that raises the dialog itself or draws its own spinner. */
  progress?: boolean;
  /**
   * Success's work the dialog stays up for, before `onOk` (a reload the next screen waits on);
   * like `onOk` it runs even when the screen has gone.
   */
  underProgress?: (record: T) => Promise<unknown>;
}

/** Tells an outcome: the refusal's message or the failure's reason in the snackbar, success by `onOk`. */
export async function tell<T>(outcome: Submitted<T>, options: TellOptions<T> = {}): Promise<Submitted<T>> {
  const open = options.mounted?.() ?? true;
  switch (outcome.kind) {
    case 'ok':
      await options.onOk?.(outcome.record);
      if (open && options.sayOk) messageStore.showSnackbar(outcome.message);
      break;
    case 'refused':
      if (!open) break;
      if (outcome.toast) messageStore.showToast(outcome.message);
      else messageStore.showSnackbar(outcome.message);
      break;
    case 'unreachable':
      if (open) messageStore.showSnackbar(translate(failureTextKey(outcome.error)));
      break;
    case 'quiet':
      break;
  }
  return outcome;
}

/** Runs a holder's write under the progress dialog and tells its outcome. */
export function submit<T extends Envelope>(
  operation: () => Promise<Written<T>>,
  options?: SubmitOptions<T>,
): Promise<Submitted<T>>;
/** Runs an operation with results of its own (an account road), mapped by `outcome`, and tells it. */
export function submit<R, T>(
  operation: () => Promise<R>,
  options: SubmitOptions<T> & { outcome: (result: R) => Submitted<T> },
): Promise<Submitted<T>>;
export async function submit<T>(
  operation: () => Promise<unknown>,
  options: SubmitOptions<T> & { outcome?: (result: unknown) => Submitted<T> } = {},
): Promise<Submitted<T>> {
  const run = async () => {
    const result = await operation();
    const outcome = (
      options.outcome ? options.outcome(result) : fromWritten(result as Written<Envelope>)
    ) as Submitted<T>;
    if (outcome.kind === 'ok') await options.underProgress?.(outcome.record);
    return outcome;
  };
  const outcome = options.progress === false ? await run() : await withProgress(run);
  return tell(outcome, options);
}
