import type { ScreenProps } from '../utils/navigation';
import { PendingScreen } from '../widgets/pendingscreen';

export function BookAppointment(_props: ScreenProps<'BookAppointment'>) {
  return <PendingScreen title="book_appointment" testID="screen-bookappointment" />;
}
