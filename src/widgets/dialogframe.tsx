import type { ReactNode, RefObject } from 'react';
import { Modal, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '../utils/theme';
import { FocusTrap } from '../utils/focustrap';

/**
 * The one dialog look: a white box over the dimmed screen. Neither the back button nor a tap
 * outside closes it: its own buttons do, and Escape when it has a cancel. It holds the keyboard's
 * focus while open and gives it back to the control that opened it.
 */
export function DialogFrame({
  visible,
  label,
  testID,
  style,
  onCancel,
  returnTo,
  children,
}: {
  visible: boolean;
  /** What the dialog is, for a screen reader. */
  label?: string;
  testID: string;
  /** The box's own layout (alignment, gaps). */
  style?: StyleProp<ViewStyle>;
  /** The dialog's cancel, which Escape runs too. */
  onCancel?: () => void;
  /** Where the focus goes back to when the control that opened the dialog went as it opened. */
  returnTo?: RefObject<View | null>;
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
        <FocusTrap
          style={[styles.dialog, style]}
          testID={testID}
          accessibilityRole="alert"
          onEscape={onCancel}
          returnTo={returnTo}
        >
          {children}
        </FocusTrap>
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
