import type { ReactNode } from 'react';
import { Modal, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '../utils/theme';

/**
 * The one dialog look: a white box over the dimmed screen. Neither the back button nor a tap
 * outside closes it: its own buttons do.
 */
export function DialogFrame({
  visible,
  label,
  testID,
  style,
  children,
}: {
  visible: boolean;
  /** What the dialog is, for a screen reader. */
  label?: string;
  testID: string;
  /** The box's own layout (alignment, gaps). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => undefined}
      aria-label={label}
    >
      <View style={styles.backdrop}>
        <View style={[styles.dialog, style]} testID={testID} accessibilityRole="alert">
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    padding: 20,
    borderRadius: 10,
    backgroundColor: Colors.white,
  },
});
