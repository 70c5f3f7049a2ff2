// Where the sandbox gateways ask the patient: the in-app sheet (sheethost.tsx) registers here.
import type { PaymentDisplay } from './types';

export type SheetAnswer = 'pay' | 'fail' | 'cancel';
export type PaymentSheet = (display: PaymentDisplay) => Promise<SheetAnswer>;

let sheet: PaymentSheet | undefined;

export function setPaymentSheet(next: PaymentSheet | undefined): void {
  sheet = next;
}

/** Without a sheet nobody can agree to pay, so nothing is charged. */
export const askSheet = (display: PaymentDisplay): Promise<SheetAnswer> =>
  sheet ? sheet(display) : Promise.resolve('cancel');
