/*
 * Draws a modal card over a dimmed screen, with an image, a thank-you, the booked doctor's name
 * and one button. It keeps no state: the caller shows or hides it through `visible` and learns of
 * the button press through `onDone`.
 */
import { Modal, StyleSheet, View } from 'react-native';

import { translate } from '../utils/i18n';
import { usePalette } from '../utils/contrast';
import { Colors } from '../utils/theme';
import { MySvgAssetsImg } from './mysvgassetsimg';
import { MyText } from './mytext';
import { PrimaryButton } from './primarybutton';

/** The thank-you dialog after a booking went through, from the booking screen or the checkout. */
export function ThanksDialog({
  visible,
  doctorName,
  onDone,
}: {
  visible: boolean;
  doctorName: string;
  /**
   * Runs on the button press only. The dialog doesn't close itself, so the caller has to turn
   * `visible` off; a close request from the system, such as Android's back button, is deliberately
   * answered with nothing.
   */
  onDone: () => void;
}) {
  const palette = usePalette();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => undefined}
      aria-label={translate('thank_you')}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="thanks-dialog" accessibilityRole="alert">
          <MySvgAssetsImg imagePath="thumb.svg" width={112} height={112} fit="contain" />
          <MyText text="thank_you" multilanguage fontsize={26} fontweight="700" color={Colors.black} />
          <MyText
            text="successful_booking_desc"
            multilanguage
            fontsize={14}
            color={palette.secondaryText}
            textalign="center"
          />
          <MyText
            text="booked_with"
            multilanguage
            params={{ name: doctorName }}
            fontsize={14}
            color={Colors.black}
            textalign="center"
          />
          <PrimaryButton text="done" onPress={onDone} dark style={styles.done} testID="thanks-done" />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's padding of 24 a side limits the card first: a 390 wide screen leaves 342. From
 * 408 upwards `maxWidth` holds it at 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
    gap: 12,
    padding: 24,
    borderRadius: 12,
    backgroundColor: Colors.white,
  },
  done: { alignSelf: 'stretch', height: 45 },
});
