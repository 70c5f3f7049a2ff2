// The visual half of Utils: messages, the progress dialog, bars, HTML fragments, the sign-in gate,
// the dialler and the box styles (the update-details dialog is in paymentdialog.tsx).
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { device } from '../platform/device';
import { HtmlText } from './htmltext';
import { messageStore } from './messagestore';
import { MyAppBarWithBack } from './myappbarwithback';
import { MySvgAssetsImg } from './mysvgassetsimg';
import { MyText } from './mytext';
import { signedOutExplicitly } from '../utils/userstore';
import { mirrored } from '../utils/direction';
import { translate, type TranslationKey } from '../utils/i18n';
import { Navigator } from '../utils/navigation';
import { paletteStyles } from '../utils/contrast';
import { Colors } from '../utils/theme';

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

/** The title is shown as it stands: callers look up their key first. */
function BackBar({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <View style={styles.primaryBar}>
      <Pressable
        onPress={() => Navigator.back()}
        accessibilityRole="button"
        accessibilityLabel={translate('back')}
        hitSlop={12}
        style={({ pressed }) => [styles.barBack, pressed && styles.barBackPressed]}
      >
        <View style={mirrored()} testID="back-arrow">
          <MySvgAssetsImg imagePath="back.svg" width={13} height={13} fit="contain" color={Colors.white} />
        </View>
      </Pressable>
      <MyText
        text={title}
        fontsize={16}
        fontweight="bold"
        color={Colors.white}
        textalign="center"
        maxline={1}
        overflow="ellipsis"
        style={styles.barTitle}
      />
      <View style={styles.barBack} />
    </View>
  );
}

/** The green bar with a back button; the title is a language key (true) or a text as it stands (false). */
export function myAppBarWithBack(title: TranslationKey, multilanguage: true): ReactElement;
export function myAppBarWithBack(title: string, multilanguage: false): ReactElement;
export function myAppBarWithBack(title: string, multilanguage: boolean): ReactElement {
  return <BackBar title={multilanguage ? translate(title as TranslationKey) : title} />;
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

const useStyles = paletteStyles((Colors) => ({
  primaryBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary,
  },
  barBack: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barBackPressed: { backgroundColor: Colors.whiteHalf, borderRadius: 24 },
  barTitle: { flex: 1 },
}));

const styles = StyleSheet.create({
  commonBar: { height: 60 },
});
