import { log } from './log';

/** `offline`: the device has no network, so nothing was sent. */
export type ServiceErrorKind = 'network' | 'http' | 'decode' | 'offline';

/** The one error every transport failure of a service or hosted request turns into. */
export class ServiceError extends Error {
  readonly kind: ServiceErrorKind;
  readonly status?: number;
  /** The caller gave the request up (a screen left): not a failure of the service, never to be retried. */
  readonly cancelled: boolean;

  constructor(kind: ServiceErrorKind, message: string, status?: number, cancelled = false) {
    super(message);
    this.name = 'ServiceError';
    this.kind = kind;
    this.status = status;
    this.cancelled = cancelled;
  }

  static cancelled(label: string): ServiceError {
    return new ServiceError('network', `${label}: cancelled`, undefined, true);
  }

  /** Nothing was sent: the device is offline. */
  static offline(label: string): ServiceError {
    return new ServiceError('offline', `${label}: offline`);
  }

  static from(error: unknown): ServiceError {
    if (error instanceof ServiceError) return error;
    const text = error instanceof Error ? error.message : String(error);
    return new ServiceError('network', text);
  }
}

/**
 * A caught error told apart and logged: a transport failure becomes the `unreachable` result the
 * patient is told of; anything else is a fault of ours, for the caller to end (undefined).
 */
export function unreachableOf(
  label: string,
  error: unknown,
): { kind: 'unreachable'; error: ServiceError } | undefined {
  if (error instanceof ServiceError) {
    log(`${label} Exception ===> `, error);
    return { kind: 'unreachable', error };
  }
  log(`${label} fault ===> `, error);
  return undefined;
}
