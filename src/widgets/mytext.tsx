import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { translate } from '../utils/i18n';
import { type FontStyle, type FontWeight, roboto } from '../utils/theme';

export type TextOverflow = 'ellipsis' | 'clip' | 'fade' | 'visible';

export interface MyTextProps {
  text: string;
  fontsize?: number;
  color?: string;
  fontweight?: FontWeight;
  fontstyle?: FontStyle;
  textalign?: TextStyle['textAlign'];
  maxline?: number;
  overflow?: TextOverflow;
  /** The text is a language key to look up. */
  multilanguage?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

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
  multilanguage = false,
  style,
  testID,
}: MyTextProps) {
  const shown = multilanguage ? translate(text) : text;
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
          textAlign: textalign,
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
