import { type RefObject, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePalette } from '../../utils/contrast';
import { LANGUAGE_NAMES, SUPPORTED_LANGUAGES, setLanguage, translate, useLanguage } from '../../utils/i18n';
import { log } from '../../utils/log';
import { languageNameFaces, loadFaces } from '../../utils/theme';
import { ChoicePressable } from '../../widgets/choicepressable';
import { DialogFrame } from '../../widgets/dialogframe';
import { MyText } from '../../widgets/mytext';
import { PrimaryButton } from '../../widgets/primarybutton';
import { Utils } from '../../widgets/utils';

/** The side menu's language row's text: "Language · English". */
export function languageRowText(language: string): string {
  const name = (LANGUAGE_NAMES as Record<string, string | undefined>)[language];
  return name ? `${translate('language')} · ${name}` : translate('language');
}

/**
 * The three languages as a choice of one. A choice is kept on the device and drawn at once; on a
 * phone a change of direction restarts the app, which then opens in the new one.
 */
export function LanguageDialog({
  visible,
  onClose,
  returnTo,
}: {
  visible: boolean;
  onClose: () => void;
  /** Where the focus goes back to: the menu's row has closed with the menu by then. */
  returnTo?: RefObject<View | null>;
}) {
  const palette = usePalette();
  const current = useLanguage();
  // each language is named in its own script, whatever the app speaks now
  useEffect(() => {
    if (visible) void loadFaces(languageNameFaces());
  }, [visible]);
  const choose = (code: string) => {
    onClose();
    if (code === current) return;
    setLanguage(code).catch((error: unknown) => {
      log('setLanguage failed ===> ', error);
      Utils.showSnackbar('language_not_saved', true);
    });
  };
  return (
    <DialogFrame
      visible={visible}
      label={translate('language')}
      testID="language-dialog"
      style={styles.dialog}
      onCancel={onClose}
      returnTo={returnTo}
    >
      <MyText text="language" multilanguage fontsize={20} fontweight="600" color={palette.black} />
      <View accessibilityRole="radiogroup" style={styles.options}>
        {SUPPORTED_LANGUAGES.map((code) => {
          const chosen = code === current;
          return (
            <ChoicePressable
              key={code}
              onPress={() => choose(code)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={LANGUAGE_NAMES[code]}
              style={[styles.option, { borderColor: chosen ? palette.primaryDark : palette.lightBorder }]}
              testID={`language-${code}`}
            >
              <View style={[styles.mark, { borderColor: palette.primaryDark }]}>
                {chosen ? (
                  <View style={[styles.markInner, { backgroundColor: palette.primaryDark }]} />
                ) : null}
              </View>
              <MyText text={LANGUAGE_NAMES[code]} fontsize={16} color={palette.black} />
            </ChoicePressable>
          );
        })}
      </View>
      <PrimaryButton
        text="close"
        variant="light"
        fontsize={16}
        onPress={onClose}
        style={styles.close}
        testID="language-close"
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 8, alignSelf: 'stretch' },
  options: { marginTop: 16, gap: 10 },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    borderWidth: 1.5,
    borderRadius: 8,
  },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markInner: { width: 10, height: 10, borderRadius: 5 },
  close: { alignSelf: 'flex-end', marginTop: 20, paddingHorizontal: 18, paddingVertical: 5, borderRadius: 4 },
});
