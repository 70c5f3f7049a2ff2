import { Platform, Pressable, type PressableProps } from 'react-native';

type Props = Omit<PressableProps, 'onPress' | 'accessibilityRole' | 'role'> & { onPress: () => void };

/**
 * A control that reads as a link. The web gives a link role Enter only on an <a> with an address,
 * which would leave the app, so Enter is taken here.
 */
export function LinkPressable({ onPress, ...rest }: Props) {
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onPress();
          },
        }
      : {};
  return <Pressable {...rest} {...keys} onPress={onPress} accessibilityRole="link" />;
}
