import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { usePalette } from '../utils/contrast';
import { mirrored } from '../utils/direction';
import { translate } from '../utils/i18n';
import { Navigator } from '../utils/navigation';
import { Colors } from '../utils/theme';
import { MySvgAssetsImg } from './mysvgassetsimg';
import { MyText } from './mytext';

export interface MyAppBarWithBackProps {
  /** Shown as it stands: callers look up their key first. */
  title: string;
  /** The green bar (true) or a transparent one over the screen's own background. */
  filled?: boolean;
  /** Centred between the back button and its mirror (true), or beside what leads it. */
  centred?: boolean;
  /** Drawn after the back button (the chat's peer picture). */
  leading?: ReactNode;
  /** Drawn at the end instead of the back button's mirror (the profile's edit, the chat's call). */
  trailing?: ReactNode;
  /** Whether the back arrow is drawn white (false keeps the picture's own colour). */
  whiteArrow?: boolean;
  backTestID?: string;
  titleTestID?: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}

/** Every screen's bar is this tall, its title this size, whatever surrounds it. */
export const BAR_HEIGHT = 56;
export const BAR_TITLE_SIZE = 18;

/** The one top bar with a back button closing the screen. */
export function MyAppBarWithBack({
  title,
  filled = false,
  centred = true,
  leading,
  trailing,
  whiteArrow = true,
  backTestID,
  titleTestID,
  style,
  titleStyle,
}: MyAppBarWithBackProps) {
  const palette = usePalette();
  return (
    <View
      style={[filled ? styles.filled : styles.bar, filled && { backgroundColor: palette.primary }, style]}
      testID="top-bar"
    >
      <Pressable
        onPress={() => Navigator.back()}
        accessibilityRole="button"
        accessibilityLabel={translate('back')}
        hitSlop={12}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID={backTestID}
      >
        <View style={mirrored()} testID="back-arrow">
          <MySvgAssetsImg
            imagePath="back.svg"
            width={13}
            height={13}
            fit="contain"
            color={whiteArrow ? Colors.white : undefined}
          />
        </View>
      </Pressable>
      {leading}
      <MyText
        text={title}
        fontsize={BAR_TITLE_SIZE}
        color={palette.white}
        fontweight="600"
        maxline={1}
        overflow="ellipsis"
        textalign={centred ? 'center' : undefined}
        style={[styles.title, titleStyle]}
        testID={titleTestID}
      />
      {trailing ?? (centred ? <View style={styles.button} /> : null)}
    </View>
  );
}

/** The bar's end button, the size of its back button. */
export function BarButton({
  onPress,
  label,
  testID,
  children,
}: {
  onPress: () => void;
  label: string;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={12}
      style={styles.button}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flex: 1,
    minHeight: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.transparent,
  },
  filled: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: Colors.whiteHalf, borderRadius: 24 },
  title: { flex: 1 },
});
