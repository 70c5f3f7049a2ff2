import { View } from 'react-native';

import type { ScreenProps } from '../../utils/navigation';
import { Utils } from '../../widgets/utils';

export function Chatscreen({ route }: ScreenProps<'Chatscreen'>) {
  return <View testID="screen-chat">{Utils.myAppBarWithBack(route.params.toName, false)}</View>;
}
