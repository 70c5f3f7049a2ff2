/*
 * Shows the page named by the route's `title` and `url` in an iframe under the app's bar.
 * `createElement` with a tag name yields a real DOM element, which React Native has no component
 * for. An address that fails `isWebAddress` gets a message instead, and neither frame nor progress
 * track is drawn.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../utils/log';
import type { RootStackParamList } from '../utils/navigation';
import { Colors } from '../utils/theme';
import { Utils } from '../utils/utils';
import { MyText } from '../widgets/mytext';
import { CANNOT_OPEN, isWebAddress } from './webpage';

/** One of the clinic's web pages; on the web an isolated frame (no scripts of ours reach it, nor it us). */
export function AboutPrivacyTerms() {
  const route = useRoute<RouteProp<RootStackParamList, 'AboutPrivacyTerms'>>();
  const { title, url } = route.params;
  // Takes just two values here: 0 until the frame has loaded, then 100. At 0 the bar is 0% wide,
  // so the track alone marks the loading.
  const [progress, setProgress] = useState(0);

  // Keyed on `url`, so the redraw caused by `setProgress` does not log the address again.
  useEffect(() => {
    log('AboutPrivacyTerms url ===> ', url);
  }, [url]);

  return (
    <View style={styles.page} testID="aboutprivacyterms">
      {Utils.myAppBarWithBack(title, false)}
      <View style={styles.content}>
        {isWebAddress(url) ? (
          createElement('iframe', {
            src: url,
            title,
            // Scripts may run inside, but in an opaque origin: the page cannot reach the app's storage.
            sandbox: 'allow-scripts allow-popups allow-forms',
            referrerPolicy: 'no-referrer',
            // An iframe reports no partial progress, so its load event jumps straight to 100,
            // which takes the track away.
            onLoad: () => {
              log('AboutPrivacyTerms loaded ===> ', url);
              setProgress(100);
            },
            style: { border: 0, width: '100%', height: '100%', backgroundColor: Colors.white },
            'data-testid': 'webpage-frame',
          })
        ) : (
          <View style={styles.cannot}>
            <MyText text={CANNOT_OPEN} fontsize={14} color={Colors.secondaryText} textalign="center" />
          </View>
        )}
        {progress < 100 && isWebAddress(url) ? (
          <View style={styles.track} testID="webpage-progress">
            <View style={[styles.bar, { width: `${progress}%` }]} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The track is positioned absolutely, so it overlays the frame's top edge and the frame keeps its
 * full height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.primary },
  content: {
    flex: 1,
    backgroundColor: Colors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: Colors.pageBackground,
  },
  bar: { height: 3, backgroundColor: '#FA3457' },
  cannot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
