/*
 * Renders only the pending placeholder titled edit_profile and reads no route props.
 */
import type { ScreenProps } from '../utils/navigation';
import { PendingScreen } from '../widgets/pendingscreen';

export function EditProfile(_props: ScreenProps<'EditProfile'>) {
  return <PendingScreen title="edit_profile" testID="screen-editprofile" />;
}
