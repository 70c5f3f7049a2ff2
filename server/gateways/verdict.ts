// The steps every gateway half's verdict shares: a gateway that cannot say, a reference that must
// name this patient and plan, and the last checks of the payment the gateway reports.
import type { Plan } from '../clinic';
import {
  CANCELLED,
  GATEWAY_UNREACHABLE,
  NOT_PAID,
  NOT_YOURS,
  Refusal,
  WRONG_AMOUNT,
  WRONG_CURRENCY,
} from '../refusal';

/** The gateway could not be asked, or failed itself: the same sale may be checked later. */
export const unreachable = () => new Refusal(503, GATEWAY_UNREACHABLE, true);

/** A gateway's answer that says something of the payment; none, its own failure, or our key refused do not. */
export function answered<A extends { status: number }>(answer: A | undefined): A {
  if (!answer || answer.status >= 500 || answer.status === 401) throw unreachable();
  return answer;
}

/** A reference made here names the patient and the plan in its first two groups: they must be this sale's. */
export function ownReference(reference: RegExpExecArray | null, patientId: number, plan: Plan): void {
  if (!reference || Number(reference[1]) !== patientId || Number(reference[2]) !== plan.id)
    throw new Refusal(400, NOT_YOURS);
}

export interface Reported {
  cancelled: boolean;
  paid: boolean;
  /** Left out where the gateway's answer has no such field to hold against the plan. */
  rightAmount?: boolean;
  rightCurrency?: boolean;
}

/** The payment as the gateway reports it, checked in the order the patient is told: cancelled, unpaid, mispriced. */
export function checkPaid({ cancelled, paid, rightAmount = true, rightCurrency = true }: Reported): void {
  if (cancelled) throw new Refusal(400, CANCELLED);
  if (!paid) throw new Refusal(400, NOT_PAID);
  if (!rightAmount) throw new Refusal(400, WRONG_AMOUNT);
  if (!rightCurrency) throw new Refusal(400, WRONG_CURRENCY);
}
