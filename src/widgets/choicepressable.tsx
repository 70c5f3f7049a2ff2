import { Platform, Pressable, type PressableProps } from 'react-native';

type Props = Omit<PressableProps, 'onPress' | 'accessibilityRole' | 'role'> & {
  onPress: () => void;
  accessibilityRole: 'radio' | 'tab' | 'checkbox';
};

/**
 * A control that reads as a choice: a radio, a tab or a checkbox. The web's press handling takes
 * Space on buttons only, so Space is taken here (Enter it takes for every role).
 */
export function ChoicePressable({ onPress, ...rest }: Props) {
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            if (event.key !== ' ' && event.key !== 'Spacebar') return;
            // not the page's scrolling
            event.preventDefault();
            onPress();
          },
        }
      : {};
  return <Pressable {...rest} {...keys} onPress={onPress} />;
}
