// The web build carries no gateway SDK (device.native.ts is the phones'): with the hosted project
// every attempt fails at once and is logged.
import type { Payments } from './types';
import { unavailablePayments } from './unavailable';

export const devicePayments = (): Payments => unavailablePayments();
