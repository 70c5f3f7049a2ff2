import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import { translate } from '../../utils/i18n';
import { checkoutEnd, setWebCheckoutScreen, type WebCheckoutEnd, type WebCheckoutPage } from './webcheckout';

interface Pending {
  page: WebCheckoutPage;
  end: (how: WebCheckoutEnd) => void;
}

/** A gateway's web checkout over the app: mounted once in the app frame, shown while a page is open. */
export function WebCheckoutHost() {
  const [pending, setPending] = useState<Pending | undefined>();
  // a redirect may be reported by more than one callback; the first one ends the page
  const ended = useRef(false);

  useEffect(() => {
    setWebCheckoutScreen(
      (page) =>
        new Promise((resolve) => {
          ended.current = false;
          setPending({
            page,
            end: (how) => {
              if (ended.current) return;
              ended.current = true;
              setPending(undefined);
              resolve(how);
            },
          });
        }),
    );
    return () => setWebCheckoutScreen(undefined);
  }, []);

  if (!pending) return null;
  const { page, end } = pending;
  const watch = (url: string): boolean => {
    const how = checkoutEnd(url, page);
    if (!how) return /^https?:\/\//i.test(url);
    end(how);
    return false;
  };
  const close = () => end({ kind: 'cancelled' });
  return (
    <Modal visible animationType="slide" onRequestClose={close}>
      <SafeAreaView style={styles.frame}>
        <View style={styles.bar}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {page.title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate('cancel')}
            onPress={close}
            style={styles.close}
          >
            <Text style={styles.closeText}>{translate('cancel')}</Text>
          </Pressable>
        </View>
        <WebView
          source={{ uri: page.url }}
          style={styles.page}
          startInLoadingState
          // a gateway's pages only: no files, no other schemes
          originWhitelist={['http://*', 'https://*']}
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          // the return and cancel addresses are ours, never loaded: their query is the answer
          onShouldStartLoadWithRequest={(request) => watch(request.url)}
          // Android reports some server redirects only as a new navigation state
          onNavigationStateChange={(state) => void watch(state.url)}
          onError={() => undefined}
        />
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C9CCD6',
  },
  title: { flex: 1, fontSize: 18, fontWeight: '600', color: '#1F2230' },
  close: { paddingVertical: 6, paddingStart: 12 },
  closeText: { fontSize: 16, color: '#04895C', fontWeight: '600' },
  page: { flex: 1 },
});
