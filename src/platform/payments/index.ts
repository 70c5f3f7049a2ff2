import { getSettings } from '../../utils/settings';
import { createPlatform } from '../index';
import type { Payments } from './types';

let current: Payments | undefined;

/** The gateways of the platform start-up chose, like the hosted services. */
export function payments(): Payments {
  current ??= createPlatform(getSettings()).payments;
  return current;
}

export function setPayments(next: Payments | undefined): void {
  current = next;
}
