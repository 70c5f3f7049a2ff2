/*
 * Lays out a row of three: the back button, the title taking the remaining width, and an empty box
 * as wide as the button. That box balances the row; without it the centred title would sit 24 px
 * off the middle. The arrow is wrapped in the direction helper's style, and pressing the button
 * calls the navigator.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { mirrored } from '../utils/direction';
import { translate } from '../utils/i18n';
import { Navigator } from '../utils/navigation';
import { Colors } from '../utils/theme';
import { MySvgAssetsImg } from './mysvgassetsimg';
import { MyText } from './mytext';

export interface MyAppBarWithBackProps {
  /**
   * Shown as it stands, not looked up as a language key, so the caller passes text that is already
   * translated.
   */
  title: string;
}

/** The transparent top bar: a back button closing the screen and the title centred. */
export function MyAppBarWithBack({ title }: MyAppBarWithBackProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={() => Navigator.back()}
        accessibilityRole="button"
        accessibilityLabel={translate('back')}
        hitSlop={12}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <View style={mirrored()} testID="back-arrow">
          <MySvgAssetsImg imagePath="back.svg" width={13} height={13} fit="contain" color={Colors.white} />
        </View>
      </Pressable>
      <MyText
        text={title}
        fontsize={20}
        color={Colors.white}
        fontweight="600"
        maxline={1}
        overflow="ellipsis"
        textalign="center"
        style={styles.title}
      />
      <View style={styles.back} />
    </View>
  );
}

/**
 * The bar fills its parent, which therefore decides the height. The radius of 24 is half the 48 px
 * button, making the pressed highlight a circle.
 */
const styles = StyleSheet.create({
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.transparent,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: Colors.whiteHalf, borderRadius: 24 },
  title: { flex: 1 },
});
