// The update-details dialog wired to its holder: the payment-data update of UpdateProfileProvider.
import { updateContactDetails } from '../provider/contactdetails';
import { useProvider } from '../provider/registry';
import { UpdateProfileProvider } from '../provider/updateprofileprovider';
import { DataUpdateDialog, type DataUpdateDialogProps } from './dataupdatedialog';

export type PaymentDetailsDialogProps = Omit<DataUpdateDialogProps, 'submit' | 'updating'>;

/** The update-details dialog with its operation: the payment-data update of UpdateProfileProvider. */
export function PaymentDetailsDialog(props: PaymentDetailsDialogProps) {
  const holder = useProvider(UpdateProfileProvider, { listen: true });
  return (
    <DataUpdateDialog
      {...props}
      updating={holder.updateLoading}
      submit={(values) => updateContactDetails(holder, props, values)}
    />
  );
}
