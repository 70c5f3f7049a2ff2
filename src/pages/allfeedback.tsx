/*
 * Renders the pending screen under the reviews title and ignores its route props.
 */
import type { ScreenProps } from '../utils/navigation';
import { PendingScreen } from '../widgets/pendingscreen';

export function AllFeedback(_props: ScreenProps<'AllFeedback'>) {
  return <PendingScreen title="reviews" testID="screen-allfeedback" />;
}
