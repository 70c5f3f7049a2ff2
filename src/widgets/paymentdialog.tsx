// The update-details dialog wired to its holder: the payment-data update of UpdateProfileProvider.
import { updateContactDetails } from '../provider/contactdetails';
import { useProvider } from '../provider/registry';
import { UpdateProfileProvider } from '../provider/updateprofileprovider';
import { updateDataForPayment } from '../provider/queries/profile';
import { useWriteRunning } from '../provider/useclinicquery';
import { DataUpdateDialog, type DataUpdateDialogProps } from './dataupdatedialog';

export type PaymentDetailsDialogProps = Omit<DataUpdateDialogProps, 'submit' | 'updating'>;

/** The update-details dialog with its operation: the payment-data update of UpdateProfileProvider. */
export function PaymentDetailsDialog(props: PaymentDetailsDialogProps) {
  const holder = useProvider(UpdateProfileProvider);
  const updating = useWriteRunning(updateDataForPayment);
  return (
    <DataUpdateDialog
      {...props}
      updating={updating}
      submit={(values) => updateContactDetails(holder, props, values)}
    />
  );
}
