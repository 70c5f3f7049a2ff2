// A PayPal order the companion made, kept on the device while its approval page is open: a phone app
// killed there (or whose page was lost) finds it at the next start and has the companion capture it.
// Only ids and what the booking needs are kept, nothing secret.
import type { PlanId } from '../utils/ids';
import { log } from '../utils/log';
import { keyValueStore } from '../utils/store';
import type { PendingBooking } from './bookappointmentprovider';

const KEY = 'pendingPaypalOrder';

export interface PendingPaypalOrder {
  orderId: string;
  patientId: string;
  planId: PlanId;
  /** The amount the checkout showed, which the sale names. */
  amount: string;
  /** The booking the package is bought for, when the checkout was opened from one. */
  booking?: PendingBooking;
}

export async function keepPendingPaypal(order: PendingPaypalOrder): Promise<void> {
  try {
    await keyValueStore().setItem(KEY, JSON.stringify(order));
  } catch (error) {
    // the checkout goes on: only a kill on the approval page would lose the order
    log('pending paypal keep Exception ===> ', error);
  }
}

export async function readPendingPaypal(): Promise<PendingPaypalOrder | undefined> {
  let text: string | null;
  try {
    text = await keyValueStore().getItem(KEY);
  } catch (error) {
    log('pending paypal read Exception ===> ', error);
    return undefined;
  }
  if (!text) return undefined;
  try {
    const order = JSON.parse(text) as Partial<PendingPaypalOrder>;
    if (
      typeof order.orderId === 'string' &&
      typeof order.patientId === 'string' &&
      order.planId !== undefined
    )
      return order as PendingPaypalOrder;
  } catch {
    // fall through: a value nobody can use is dropped
  }
  await keyValueStore()
    .removeItem(KEY)
    .catch(() => undefined);
  return undefined;
}

/** The order is settled (sold, refused, not approved): nothing waits for it any more. */
export async function dropPendingPaypal(orderId: string): Promise<void> {
  const kept = await readPendingPaypal();
  if (kept?.orderId !== orderId) return;
  try {
    await keyValueStore().removeItem(KEY);
  } catch (error) {
    log('pending paypal drop Exception ===> ', error);
  }
}

/**
 * Sign-out: an order not yet captured has taken no money, and its waiting booking holds the
 * patient's symptoms, which must not stay on the device after the patient.
 */
export async function forgetPendingPaypal(): Promise<void> {
  await keyValueStore()
    .removeItem(KEY)
    .catch((error: unknown) => log('pending paypal forget Exception ===> ', error));
}
