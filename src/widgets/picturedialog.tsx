/*
 * Shows a modal card with a note and three stacked buttons, and reports each tap to its caller. It
 * keeps no state: the caller owns `visible` and hears the choice through `onPick` or `onCancel`.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { translate, type TranslationKey } from '../utils/i18n';
import { usePalette } from '../utils/contrast';
import { Colors } from '../utils/theme';
import { MyText } from './mytext';

export interface PictureDialogProps {
  visible: boolean;
  /** The language key of the line that says what the picture is for. */
  note: TranslationKey;
  /**
   * A tap only calls the handler; the dialog stays up until the caller passes `visible` as false.
   */
  onPick: (from: 'gallery' | 'camera') => void;
  onCancel: () => void;
  testID: string;
}

/** Gallery, camera or cancel; a tap outside does not close it. */
export function PictureDialog({ visible, note, onPick, onCancel, testID }: PictureDialogProps) {
  const palette = usePalette();
  // One row per button, in drawing order. The last entry is both the React key and the test id's
  // suffix, so it must be unique: with testID "photo" the camera button is "photo-camera".
  const buttons: [TranslationKey, () => void, string][] = [
    ['pick_from_gallery', () => onPick('gallery'), 'gallery'],
    ['capture_by_camera', () => onPick('camera'), 'camera'],
    ['cancel', onCancel, 'cancel'],
  ];
  // `onRequestClose` does nothing, so Android's back button leaves the dialog open too; cancel is
  // the way out without a choice.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => undefined}
      aria-label={translate(note)}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID={testID} accessibilityRole="alert">
          <MyText text={note} multilanguage fontsize={16} color={Colors.black} fontweight="500" />
          {buttons.map(([text, onPress, id]) => (
            <Pressable
              key={id}
              onPress={onPress}
              accessibilityRole="button"
              accessibilityLabel={translate(text)}
              style={styles.button}
              testID={`${testID}-${id}`}
            >
              <MyText text={text} multilanguage fontsize={15} color={palette.primaryDark} fontweight="600" />
            </Pressable>
          ))}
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
    gap: 6,
    padding: 20,
    borderRadius: 10,
    backgroundColor: Colors.white,
  },
  button: { minHeight: 44, justifyContent: 'center' },
});
