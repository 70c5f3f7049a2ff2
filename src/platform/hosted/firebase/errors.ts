/*
 * Translates what the Firebase SDK throws for the adapters beside it. Promise calls go through
 * mapped, and callbacks that are handed an error use toHostedError directly.
 */
import { FirebaseError } from 'firebase/app';

import { ServiceError } from '../../../utils/serviceerror';
import { HostedError } from '../types';

const TRANSPORT = new Set([
  'auth/network-request-failed',
  'unavailable',
  'deadline-exceeded',
  'storage/retry-limit-exceeded',
]);

/** The SDK's errors in our terms: transport trouble as ServiceError, refusals as HostedError with the SDK's code. */
export function toHostedError(error: unknown): Error {
  // A string code is enough, so an SDK error that fails the instanceof test is still recognised.
  if (
    error instanceof FirebaseError ||
    (error instanceof Error && typeof (error as { code?: unknown }).code === 'string')
  ) {
    const code = (error as { code: string }).code;
    if (TRANSPORT.has(code)) return new ServiceError('network', error.message);
    return new HostedError(code, error.message);
  }
  return ServiceError.from(error);
}

export async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection skip this catch.
    return await call();
  } catch (error) {
    throw toHostedError(error);
  }
}
