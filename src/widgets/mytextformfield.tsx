import { StyleSheet, TextInput, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { usePalette } from '../utils/contrast';
import { Colors, roboto } from '../utils/theme';

/** Turns the text the patient typed into the text the field keeps (the previous text is given too). */
export type InputFormatter = (next: string, previous: string) => string;

export const digitsOnly: InputFormatter = (next) => next.replace(/\D+/g, '');

export function lengthLimit(max: number): InputFormatter {
  return (next) => next.slice(0, max);
}

export interface MyTextFormFieldProps extends Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'secureTextEntry' | 'keyboardType'
> {
  value: string;
  onChangeText: (text: string) => void;
  hintText: string;
  obscureText?: boolean;
  textColor?: string;
  keyboardType?: KeyboardTypeOptions;
  mInputFormatters?: InputFormatter[];
  /** Left out: no line limit. */
  mMaxLine?: number;
  mReadOnly?: boolean;
}

/** A plain text field without a border; the screen draws the box around it. */
export function MyTextFormField({
  value,
  onChangeText,
  hintText,
  obscureText = false,
  textColor = Colors.black,
  keyboardType,
  mInputFormatters,
  mMaxLine,
  mReadOnly = false,
  style,
  ...rest
}: MyTextFormFieldProps) {
  const palette = usePalette();
  const change = (next: string) => {
    const kept = (mInputFormatters ?? []).reduce((text, format) => format(text, value), next);
    onChangeText(kept);
  };
  const multiline = mMaxLine !== 1 && !obscureText;
  return (
    <TextInput
      accessibilityLabel={hintText}
      {...rest}
      value={value}
      onChangeText={change}
      placeholder={hintText}
      placeholderTextColor={palette.hintText}
      secureTextEntry={obscureText}
      keyboardType={keyboardType}
      returnKeyType="next"
      multiline={multiline}
      numberOfLines={multiline ? mMaxLine : undefined}
      editable={!mReadOnly}
      style={[styles.input, multiline && styles.multiline, { color: textColor }, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    // a field in a row shrinks with the row (a browser's input keeps a width of its own otherwise)
    minWidth: 0,
    fontFamily: roboto('400'),
    fontSize: 16,
    padding: 0,
    borderWidth: 0,
  },
  multiline: { textAlignVertical: 'top' },
});
