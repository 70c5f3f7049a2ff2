import { chosenPart } from '../chosen';

const chosen = chosenPart('payments');

/** The gateways of the platform start-up chose, like the hosted services. */
export const payments = chosen.get;

export const setPayments = chosen.set;
