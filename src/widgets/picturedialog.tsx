/*
 * Offers a choice of picture source in a dialog frame and reports the answer through callbacks. It
 * keeps no state: the caller owns `visible` and has to clear it after a pick or a cancel, since
 * nothing here closes the dialog.
 */
import { Pressable, StyleSheet } from 'react-native';

import { translate, type TranslationKey } from '../utils/i18n';
import { usePalette } from '../utils/contrast';
import { Colors } from '../utils/theme';
import { DialogFrame } from './dialogframe';
import { MyText } from './mytext';

export interface PictureDialogProps {
  visible: boolean;
  /** The language key of the line that says what the picture is for. */
  note: TranslationKey;
  /**
   * Receives only the source that was tapped; obtaining the picture is left to the caller.
   */
  onPick: (from: 'gallery' | 'camera') => void;
  onCancel: () => void;
  testID: string;
}

/** Gallery, camera or cancel; a tap outside does not close it. */
export function PictureDialog({ visible, note, onPick, onCancel, testID }: PictureDialogProps) {
  const palette = usePalette();
  // Each entry holds the language key, the handler and an id. The id is both the React key and the
  // test id's ending, so `testID` "photo" gives "photo-camera".
  const buttons: [TranslationKey, () => void, string][] = [
    ['pick_from_gallery', () => onPick('gallery'), 'gallery'],
    ['capture_by_camera', () => onPick('camera'), 'camera'],
    ['cancel', onCancel, 'cancel'],
  ];
  return (
    <DialogFrame
      visible={visible}
      label={translate(note)}
      testID={testID}
      style={styles.dialog}
      onCancel={onCancel}
    >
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
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { gap: 6 },
  button: { minHeight: 44, justifyContent: 'center' },
});
