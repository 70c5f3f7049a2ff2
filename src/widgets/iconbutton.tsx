import { Image, type ImageStyle, Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { mirrored } from '../utils/direction';
import { assetSource } from './fit';

export interface IconButtonProps {
  /** The picture's file name under assets/images. */
  icon: string;
  /** What a screen reader says the button does: it has no text of its own. */
  label: string;
  onPress: () => void;
  /** An icon that points the way text runs (send, forward) turns round in a right-to-left language. */
  mirror?: boolean;
  style?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A button drawn by its icon alone. */
export function IconButton({
  icon,
  label,
  onPress,
  mirror = false,
  style,
  iconStyle,
  testID,
}: IconButtonProps) {
  const image = <Image source={assetSource(icon)} style={iconStyle} resizeMode="contain" />;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={style}
      testID={testID}
    >
      {mirror ? <View style={mirrored()}>{image}</View> : image}
    </Pressable>
  );
}
