import type { KeyboardTypeOptions } from 'react-native';

/**
 * A plain text input on the web: an e-mail input strips surrounding blanks from what it reports,
 * and the checks must see the address as typed ("Enter Valid Email" for a trailing blank).
 */
export const EMAIL_KEYBOARD: KeyboardTypeOptions = 'default';
