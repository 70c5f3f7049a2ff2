import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { translate, type TranslationKey } from '../utils/i18n';
import { usePalette } from '../utils/contrast';
import { Colors } from '../utils/theme';
import { MyText } from './mytext';
import { Utils } from './utils';

export interface PrimaryButtonProps {
  /** Language key of the text; its text is also what a screen reader says. */
  text: TranslationKey;
  onPress: () => void;
  testID?: string;
  /** Left out: as wide as the text and the caller's style make it. */
  width?: number;
  fontsize?: number;
  /**
   * 'primary' (the forms), 'dark' (the password reset's "send", the thank-you's "done", a "yes"),
   * or 'light' (a dialog's "no": dark text on the light grey).
   */
  variant?: 'primary' | 'dark' | 'light';
  /** Where the caller places it: height, margins, alignment. */
  style?: StyleProp<ViewStyle>;
}

/** The one filled button of the forms and dialogs: white text on the primary colour, or a variant. */
export function PrimaryButton({
  text,
  onPress,
  testID,
  width,
  fontsize = 15,
  variant = 'primary',
  style,
}: PrimaryButtonProps) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={translate(text)}
      style={[
        styles.button,
        variant === 'primary' && Utils.primaryButton(palette),
        variant === 'dark' && Utils.primaryDarkButton(palette),
        variant === 'light' && { backgroundColor: palette.lightBorder, borderRadius: 4 },
        style,
        width === undefined ? null : { width },
      ]}
      testID={testID}
    >
      <MyText
        text={text}
        multilanguage
        fontsize={fontsize}
        fontweight="600"
        color={variant === 'light' ? palette.black : Colors.white}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // a caller that sets no height still gets a button a finger can hit, not a strip of text
  button: { alignItems: 'center', justifyContent: 'center', minHeight: 44 },
});
