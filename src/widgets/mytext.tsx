import { Platform, type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { startAlign } from '../utils/direction';
import { type TextParams, translate, type TranslationKey } from '../utils/i18n';
import { type FontStyle, type FontWeight, roboto } from '../utils/theme';

export type TextOverflow = 'ellipsis' | 'clip' | 'fade' | 'visible';

interface TextLook {
  fontsize?: number;
  color?: string;
  fontweight?: FontWeight;
  fontstyle?: FontStyle;
  textalign?: TextStyle['textAlign'];
  maxline?: number;
  overflow?: TextOverflow;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Either a language key to look up (with its placeholders' values), or a text shown as it stands. */
export type MyTextProps = TextLook &
  (
    | { multilanguage: true; text: TranslationKey; params?: TextParams }
    | { multilanguage?: false; text: string; params?: undefined }
  );

/**
 * For a text in a narrow box (a tab, a column beside a picture): a word longer than the box breaks
 * instead of spilling out of it when the page is zoomed (the web's word-break, not in RN's types).
 */
export const breakLongWords: TextStyle | undefined =
  Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as TextStyle) : undefined;

/** A text in the "Roboto" typeface, optionally looked up as a language key. */
export function MyText({
  text,
  fontsize,
  color,
  fontweight,
  fontstyle,
  textalign,
  maxline,
  overflow,
  multilanguage,
  params,
  style,
  testID,
}: MyTextProps) {
  const shown = multilanguage ? translate(text as TranslationKey, params) : text;
  return (
    <Text
      numberOfLines={maxline}
      ellipsizeMode={overflow === 'ellipsis' ? 'tail' : overflow === undefined ? undefined : 'clip'}
      style={[
        styles.base,
        {
          fontFamily: roboto(fontweight, fontstyle),
          fontSize: fontsize,
          color,
          textAlign: textalign ?? startAlign(),
        },
        style,
      ]}
      testID={testID}
    >
      {shown}
    </Text>
  );
}

const styles = StyleSheet.create({
  base: { fontSize: 14 },
});
