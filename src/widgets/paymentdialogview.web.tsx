import { lazy, Suspense } from 'react';

import type { PaymentDetailsDialogProps } from './paymentdialog';

// Only payment flows show the dialog: its code (fields, keyboard handling, outline) is a chunk of
// its own, fetched the first time it is shown.
const Lazy = lazy(async () => ({ default: (await import('./paymentdialog')).PaymentDetailsDialog }));

export function PaymentDialogView(props: PaymentDetailsDialogProps) {
  return (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
}
