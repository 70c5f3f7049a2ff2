import { translate } from '../../utils/i18n';
import type { ScreenProps } from '../../utils/navigation';
import { PendingScreen } from '../../widgets/pendingscreen';

/** Holds the appointment route until its screen lands. */
export function AppointmentPending(_props: ScreenProps<'AppointmentDetails'>) {
  return <PendingScreen title={translate('appointments')} testID="screen-appointmentdetails" />;
}
