/*
 * Shows the page named by the route's `title` and `url` under the app's bar, with pull-to-refresh
 * and a thin progress bar. The address must pass `isWebAddress` before a web view is mounted;
 * otherwise a message takes its place. The web view's events then drive the state: loading moves
 * the bar, scrolling switches the pull on or off, and the end of a load stops the spinner.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from '../utils/log';
import type { RootStackParamList } from '../utils/navigation';
import { Colors } from '../utils/theme';
import { Utils } from '../utils/utils';
import { MyText } from '../widgets/mytext';
import { CANNOT_OPEN, isWebAddress, percent } from './webpage';

/**
 * Given to the refresh control twice, because Android reads `colors` and iOS reads `tintColor`.
 */
const REFRESH = '#FA3457';

/** One of the clinic's web pages in a web view: web addresses only, no bridge, no file access. */
export function AboutPrivacyTerms() {
  const route = useRoute<RouteProp<RootStackParamList, 'AboutPrivacyTerms'>>();
  const { title, url } = route.params;
  const [progress, setProgress] = useState(0);
  // Starts true because a page opens at its top before any scroll event. At an offset of 120 it
  // turns false, so dragging down scrolls the page back instead of reloading it.
  const [atTop, setAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Stays null while the message is shown instead of the web view, hence the optional call in
  // `reload`.
  const view = useRef<WebView>(null);

  // Only starts the spinner and the load; `onLoadEnd` stops the spinner later.
  const reload = () => {
    setRefreshing(true);
    view.current?.reload();
  };

  return (
    <View style={styles.page} testID="aboutprivacyterms">
      {Utils.myAppBarWithBack(title, false)}
      <View style={styles.content}>
        {isWebAddress(url) ? (
          // The outer scroll view only carries the pull-to-refresh while the page sits at its top.
          <ScrollView
            contentContainerStyle={styles.fill}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={reload}
                enabled={atTop}
                colors={[REFRESH]}
                tintColor={REFRESH}
              />
            }
          >
            <WebView
              ref={view}
              source={{ uri: url }}
              style={styles.fill}
              originWhitelist={['http://*', 'https://*']}
              onShouldStartLoadWithRequest={(request) => isWebAddress(request.url)}
              allowFileAccess={false}
              allowFileAccessFromFileURLs={false}
              allowUniversalAccessFromFileURLs={false}
              javaScriptCanOpenWindowsAutomatically={false}
              setSupportMultipleWindows={false}
              onLoadStart={() => setProgress(0)}
              onLoadProgress={({ nativeEvent }) => setProgress(percent(nativeEvent.progress))}
              onLoadEnd={() => {
                // The bar is drawn only below 100, so this removes it. The event also follows a
                // failed load, so neither the bar nor the spinner is left hanging.
                setProgress(100);
                setRefreshing(false);
              }}
              onNavigationStateChange={(state) => log('AboutPrivacyTerms visited ===> ', state.url)}
              onScroll={({ nativeEvent }) => setAtTop(nativeEvent.contentOffset.y <= 0)}
              testID="webpage-view"
            />
          </ScrollView>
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
 * `overflow: 'hidden'` clips the web page to the rounded corners, and the absolute track lies over
 * the page, so its removal does not shift the content.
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
  fill: { flex: 1 },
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
