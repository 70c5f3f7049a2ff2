import type { ScreenProps } from '../../utils/navigation';
import { PendingScreen } from '../../widgets/pendingscreen';

export function Subscription(_props: ScreenProps<'Subscription'>) {
  return <PendingScreen title="subscription" testID="screen-subscription" />;
}
