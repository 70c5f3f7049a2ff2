// The visual half of Utils: messages, the progress dialog, bars, HTML fragments, the sign-in gate,
// the dialler and the box styles (the update-details dialog is in paymentdialog.tsx).
import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { device } from '../platform/device';
import { HtmlText } from './htmltext';
import { messageStore } from './messagestore';
import { BAR_HEIGHT, MyAppBarWithBack } from './myappbarwithback';
import { signedOutExplicitly } from '../utils/userstore';
import { translate, type TranslationKey } from '../utils/i18n';
import { Navigator } from '../utils/navigation';

export function showToast(message: unknown): void {
  messageStore.showToast(String(message));
}

/** One at a time: the snackbar showing is removed first. */
export function showSnackbar(message: TranslationKey, multilanguage: true): void;
export function showSnackbar(message: string, multilanguage: false): void;
export function showSnackbar(message: string, multilanguage: boolean): void {
  messageStore.showSnackbar(multilanguage ? translate(message as TranslationKey) : message);
}

export function htmlTexts(html: string): ReactElement {
  return <HtmlText html={html} />;
}

export async function launchPhoneDialer(phoneNumber: string): Promise<void> {
  const url = `tel:${phoneNumber}`;
  try {
    if (!(await device().launcher.canOpen(url))) throw new Error('no handler');
    await device().launcher.open(url);
  } catch {
    throw new Error('Cannot dial');
  }
}

/** Only an explicit "" means signed out; a user id never loaded lets the patient through. */
export function checkLoginUser(): boolean {
  if (signedOutExplicitly()) {
    Navigator.push('Login');
    return false;
  }
  return true;
}

/** The green bar with a back button; the title is a language key (true) or a text as it stands (false). */
export function myAppBarWithBack(title: TranslationKey, multilanguage: true): ReactElement;
export function myAppBarWithBack(title: string, multilanguage: false): ReactElement;
export function myAppBarWithBack(title: string, multilanguage: boolean): ReactElement {
  return (
    <MyAppBarWithBack
      title={multilanguage ? translate(title as TranslationKey) : title}
      filled
    />
  );
}

export function appBarCommon(title: string): ReactElement {
  return (
    <View style={styles.commonBar}>
      <MyAppBarWithBack title={title} />
    </View>
  );
}

export function setBackground(color: string, radius: number): ViewStyle {
  return { backgroundColor: color, borderRadius: radius };
}

export function setBGWithBorder(
  color: string,
  borderColor: string,
  radius: number,
  border: number,
): ViewStyle {
  return { backgroundColor: color, borderColor, borderWidth: border, borderRadius: radius };
}

const styles = StyleSheet.create({
  commonBar: { height: BAR_HEIGHT },
});
