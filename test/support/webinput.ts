import { fireEvent } from '@testing-library/react-native';

type Field = Parameters<typeof fireEvent.changeText>[0];

const blanksAround = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;

/**
 * Types into a text field as a browser hands the text to the app: react-native-web draws the
 * "email-address" keyboard as `<input type="email">`, whose value HTML sanitises (line breaks out,
 * blanks around it dropped) before anyone reads it.
 */
export function typeInBrowser(field: Field, text: string): void {
  const emailInput = field.props.keyboardType === 'email-address' || field.props.inputMode === 'email';
  fireEvent.changeText(field, emailInput ? text.replace(/[\r\n]/g, '').replace(blanksAround, '') : text);
}
