import { Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { translate } from '../utils/i18n';
import { Colors } from '../utils/theme';
import { assetSource } from './fit';
import { MyText } from './mytext';

/** In place of a picture that cannot be shown: the drawing, and its words in the current language. */
export function PictureNotAvailable({ style, testID }: { style: StyleProp<ViewStyle>; testID?: string }) {
  const words = translate('image_not_available');
  return (
    <View style={style} accessible accessibilityRole="image" accessibilityLabel={words} testID={testID}>
      <Image
        source={assetSource('img_not_available.jpeg')}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      />
      <View style={styles.caption}>
        <MyText text={words} fontsize={14} color={Colors.secondaryText} textalign="center" />
      </View>
    </View>
  );
}

// the drawing leaves its lower third for the words, as a 400-unit square draws them at 285
const styles = StyleSheet.create({
  caption: { position: 'absolute', left: 8, right: 8, top: '66%' },
});
