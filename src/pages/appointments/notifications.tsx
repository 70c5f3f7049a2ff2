import type { ScreenProps } from '../../utils/navigation';
import { PendingScreen } from '../../widgets/pendingscreen';

export function Notifications(_props: ScreenProps<'Notifications'>) {
  return <PendingScreen title="notifications" testID="screen-notifications" />;
}
