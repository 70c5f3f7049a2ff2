/*
 * Shows the shared pending screen under the title "profile" and ignores its navigation props.
 */
import type { ScreenProps } from '../utils/navigation';
import { PendingScreen } from '../widgets/pendingscreen';

export function Profile(_props: ScreenProps<'Profile'>) {
  return <PendingScreen title="profile" testID="screen-profile" />;
}
