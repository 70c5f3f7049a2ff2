import { useContext, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Colors, roboto } from '../utils/theme';
import { LoadSpinner } from './loadfailure';
import { messageStore } from './messagestore';

/** The top bar's height: a snackbar goes just below it. */
const APP_BAR_HEIGHT = 56;

/**
 * Mounted once by the app frame, above the navigator: draws the toast, the snackbar and the
 * app's single modal progress dialog from the message store. The snackbar sits near the top, below
 * the bar: a screen's buttons (the one to press again after a failure) sit lower.
 */
export function MessageHost() {
  const { toast, snackbar, progress } = useSyncExternalStore(
    messageStore.subscribe,
    messageStore.getState,
    messageStore.getState,
  );
  const top = (useContext(SafeAreaInsetsContext)?.top ?? 0) + APP_BAR_HEIGHT;
  // No layer over the page while nothing shows: an idle full-page layer would sit over every
  // screen, and tools that read what lies behind a text (contrast checkers) could read nothing.
  return (
    <>
      {snackbar ? (
        <View
          key={snackbar.id}
          style={[styles.snackbarLayer, { top }]}
          pointerEvents="none"
          testID="snackbar"
        >
          <View style={styles.snackbarBox}>
            <Text
              style={styles.snackbarText}
              numberOfLines={5}
              ellipsizeMode="tail"
              accessibilityLiveRegion="polite"
            >
              {snackbar.text}
            </Text>
          </View>
        </View>
      ) : null}
      {toast ? (
        <View key={toast.id} style={styles.toastLayer} pointerEvents="none" testID="toast">
          <Text style={styles.toastText} accessibilityLiveRegion="polite">
            {toast.text}
          </Text>
        </View>
      ) : null}
      {/* Neither the back button nor a tap outside closes it: the screen hides it when its request ends. */}
      <Modal visible={progress} transparent animationType="none" onRequestClose={() => undefined}>
        <View style={styles.progressBackdrop} testID="progress">
          <View style={styles.progressDialog}>
            <LoadSpinner label="loading" size="large" style={styles.progressSpinner} />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  toastLayer: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 64,
    alignItems: 'center',
  },
  toastText: {
    backgroundColor: Colors.white,
    color: Colors.black,
    fontSize: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
    textAlign: 'center',
    elevation: 3,
    shadowColor: Colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  snackbarLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    padding: 8,
    backgroundColor: Colors.transparent,
  },
  snackbarBox: {
    minHeight: 50,
    padding: 10,
    borderRadius: 5,
    backgroundColor: Colors.alertRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  snackbarText: {
    color: Colors.white,
    fontSize: 14,
    fontFamily: roboto('500'),
    textAlign: 'center',
  },
  progressBackdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  progressSpinner: { alignItems: 'center', justifyContent: 'center' },
  progressDialog: {
    padding: 8,
    borderRadius: 8,
    backgroundColor: Colors.white,
    elevation: 6,
    shadowColor: Colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
});
