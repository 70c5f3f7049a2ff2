/*
 * Shows the pending placeholder under the doctor title; route props are ignored.
 */
import type { ScreenProps } from '../utils/navigation';
import { PendingScreen } from '../widgets/pendingscreen';

export function DoctorDetails(_props: ScreenProps<'DoctorDetails'>) {
  return <PendingScreen title="doctor" testID="screen-doctordetails" />;
}
