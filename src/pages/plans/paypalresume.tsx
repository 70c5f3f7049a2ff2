// A PayPal order an earlier run left on its approval page (the app killed there, or the page lost)
// is settled when the app starts or comes back with the patient signed in: the sale is recorded and
// the booking it paid for made, or the patient is told why not.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { BookAppointmentProvider } from '../../provider/bookappointmentprovider';
import { PaymentProvider } from '../../provider/paymentprovider';
import { useProvider } from '../../provider/registry';
import { useSession } from '../../provider/session';
import { translate } from '../../utils/i18n';
import { Utils } from '../../widgets/utils';

export function PaypalResumeHost() {
  const { patientId } = useSession();
  const payments = useProvider(PaymentProvider, { listen: false });
  const bookings = useProvider(BookAppointmentProvider, { listen: false });

  useEffect(() => {
    if (!patientId) return undefined;
    const settle = async () => {
      const resumed = await payments.resumePaypal(patientId);
      // not reached: it waits for the next start or return
      if (!resumed || resumed.kind === 'unreachable') return;
      if (resumed.kind === 'refused' || !resumed.booking) {
        if (resumed.message) Utils.showSnackbar(resumed.message, false);
        return;
      }
      const booked = await bookings.getMakeAppointment(resumed.booking);
      const said = booked.kind === 'answered' ? booked.record.message : translate('paid_not_booked');
      Utils.showSnackbar([resumed.message, said].filter(Boolean).join(' '), false);
    };
    void settle();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void settle();
    });
    return () => subscription.remove();
  }, [patientId, payments, bookings]);
  return null;
}
