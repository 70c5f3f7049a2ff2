// How a gateway's flow ended, as the checkout screen tells it: apart from the flows themselves, so
// the screen's code does not carry them (they come in a chunk of their own at the first payment).
import type { GatewayOutcome } from '../platform/payments/types';
import type { ServiceError } from '../utils/serviceerror';
import type { CompanionGateway } from '../webservice/apiservices';

/** How a payment that was not taken ended, told alike for every gateway. */
export interface PaymentEnd {
  end: 'failed' | 'cancelled';
  /** The gateway's own reason for a failure, when it gave one. */
  reason?: string;
}

/** What the screen does after a flow. */
export type GatewayRun =
  /** Taken: record the sale; with `gateway`, the companion checks the payment with that gateway first. */
  | { kind: 'paid'; reference?: string; gateway?: CompanionGateway }
  /** Not taken: failed or cancelled. */
  | ({ kind: 'ended' } & PaymentEnd)
  | { kind: 'say'; key: 'payment_not_processed' }
  | { kind: 'toast'; text: 'Please check SKU' }
  /** Nothing to show yet (a store purchase under way: its end arrives with the purchase updates). */
  | { kind: 'quiet' }
  | { kind: 'unreachable'; error: ServiceError };

export const FAILED: GatewayRun = { kind: 'ended', end: 'failed' };

/** A reason worth telling: the gateway's own words, not empty. */
export const reasonOf = (text: unknown): string | undefined =>
  typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;

/** The one way every gateway's end is told. */
export function runOf(outcome: GatewayOutcome): GatewayRun {
  if (outcome.kind === 'paid') return { kind: 'paid', reference: outcome.reference };
  if (outcome.kind === 'cancelled') return { kind: 'ended', end: 'cancelled' };
  const reason = reasonOf(outcome.message);
  return reason ? { kind: 'ended', end: 'failed', reason } : FAILED;
}
