import type { KeyboardTypeOptions } from 'react-native';

/** The e-mail keyboard of the account forms. */
export const EMAIL_KEYBOARD: KeyboardTypeOptions = 'email-address';
