// The update-details dialog as Utils shows it; the web build fetches its code at the first showing
// (paymentdialogview.web.tsx).
export { PaymentDetailsDialog as PaymentDialogView } from './paymentdialog';
