/** A refusal the companion answers with its HTTP status and a message for the patient. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The gateway could not be asked: the same request may succeed later. */
    readonly retry = false,
  ) {
    super(message);
  }
}

export const GATEWAY_UNREACHABLE =
  'The payment could not be checked with the gateway just now. Your payment is kept: please try again.';
export const NOT_PAID = 'This payment was not completed.';
export const CANCELLED = 'This payment was cancelled.';
export const WRONG_AMOUNT = 'This payment is not for the price of the package.';
export const WRONG_CURRENCY = "This payment is not in the clinic's currency.";
export const NOT_YOURS = 'This payment is not for you and this package.';
export const USED = 'This payment has already been used.';
export const UNKNOWN_PAYMENT = 'No such payment was found at the gateway.';
