import type { ScreenProps } from '../utils/navigation';
import { PendingScreen } from '../widgets/pendingscreen';

export function ViewAll(_props: ScreenProps<'ViewAll'>) {
  return <PendingScreen title="list" testID="screen-viewall" />;
}
