/*
 * Shows one web page inside the app, with a progress bar and pull-to-refresh. The title and
 * address come from the route params and go to WebPageFrame, while the web view's load and scroll
 * events feed the state that drives the bar and the refresh control. Each request the view passes
 * to its handler is checked again with isWebAddress, so a link inside the page cannot lead to
 * another scheme.
 */
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from '../../utils/log';
import type { ScreenProps } from '../../utils/navigation';
import { PROGRESS_COLOUR, WebPageFrame, isWebAddress, percent } from './webpage';

/** One of the clinic's web pages in a web view: web addresses only, no bridge, no file access. */
export function AboutPrivacyTerms({ route }: ScreenProps<'AboutPrivacyTerms'>) {
  const { title, url } = route.params;
  const [progress, setProgress] = useState(0);
  // Starts true because a page opens at its top. Further down, pulling has to scroll the page back
  // up and not reload it.
  const [atTop, setAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const view = useRef<WebView>(null);

  // Turns the refresh spinner on; onLoadEnd turns it off again. Before the web view is mounted the
  // ref is null and the reload is skipped.
  const reload = () => {
    setRefreshing(true);
    view.current?.reload();
  };

  // The outer scroll view only carries the pull-to-refresh while the page sits at its top.
  return (
    <WebPageFrame title={title} url={url} progress={progress}>
      <ScrollView
        contentContainerStyle={styles.fill}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={reload}
            enabled={atTop}
            colors={[PROGRESS_COLOUR]}
            tintColor={PROGRESS_COLOUR}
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
            // The view reports the end of a load on failure too, so neither the bar nor the
            // refresh spinner is left running after a page that could not load.
            setProgress(100);
            setRefreshing(false);
          }}
          onNavigationStateChange={(state) => log('AboutPrivacyTerms visited ===> ', state.url)}
          onScroll={({ nativeEvent }) => setAtTop(nativeEvent.contentOffset.y <= 0)}
          testID="webpage-view"
        />
      </ScrollView>
    </WebPageFrame>
  );
}

/**
 * Used on the scroll content and on the web view: the content has to fill the scroll view first,
 * or the web view would have no height to stretch into.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
