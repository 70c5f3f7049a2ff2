import { Image, StyleSheet, View } from 'react-native';

const splashPicture = require('../../assets/images/splash.png');

/** First screen of every run: the splash picture over the whole screen. */
export function Splash() {
  return (
    <View style={styles.page} testID="splash">
      <Image source={splashPicture} style={styles.picture} resizeMode="cover" accessibilityLabel="CorvanePatient" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#05AC73' },
  picture: { width: '100%', height: '100%' },
});
