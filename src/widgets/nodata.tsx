/*
 * Draws a centred picture for a place that has nothing to list, with an optional short text below
 * it. The text key is handed to MyText to be translated there, while the picture's accessibility
 * label is translated here from one fixed key, so it is the same whatever text the caller passes.
 */
import { StyleSheet, View } from 'react-native';

import { usePalette } from '../utils/contrast';
import { translate, type TranslationKey } from '../utils/i18n';
import { Colors } from '../utils/theme';
import { MyImage } from './myimage';
import { MyText } from './mytext';

export interface NoDataProps {
  /** A language key; "" shows the picture alone. */
  text: TranslationKey | '';
}

/** The empty-list panel. */
export function NoData({ text }: NoDataProps) {
  // The palette is read even when `text` is empty and no colour is needed: a hook must run on
  // every render, so it can't move into the branch below.
  const palette = usePalette();
  return (
    <View style={styles.panel}>
      <MyImage
        imagePath="nodata.png"
        height={80}
        width={120}
        fit="contain"
        accessibilityLabel={translate('no_data')}
      />
      {text ? (
        <View style={styles.gap}>
          <MyText
            text={text}
            multilanguage
            fontsize={14}
            fontweight="400"
            color={palette.noDataText}
            textalign="center"
            maxline={2}
            overflow="ellipsis"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    borderRadius: 12,
    backgroundColor: Colors.transparent,
  },
  gap: { marginTop: 10 },
});
