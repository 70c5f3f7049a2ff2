import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { translate } from '../utils/i18n';
import { EMAIL_KEYBOARD } from './emailkeyboard';
import { MyTextFormField } from './mytextformfield';

/** The e-mail input of every form that checks the address as typed; the box around it is the form's. */
export function EmailInput({
  value,
  onChangeText,
  testID,
  style,
}: {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <MyTextFormField
      value={value}
      onChangeText={onChangeText}
      hintText={translate('hint_email')}
      keyboardType={EMAIL_KEYBOARD}
      autoCapitalize="none"
      autoComplete="email"
      mMaxLine={1}
      style={style ?? styles.input}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  input: { flex: 1, paddingVertical: 10 },
});
