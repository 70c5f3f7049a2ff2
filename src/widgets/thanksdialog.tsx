/*
 * Draws a controlled dialog: the caller owns `visible`, and the one button does nothing but call
 * `onDone`. The component keeps no open state of its own, so it relies on the caller to change
 * `visible`. Its texts are given as language keys, and `doctorName` fills the `name` value of the
 * `booked_with` text.
 */
import { StyleSheet } from 'react-native';

import { translate } from '../utils/i18n';
import { usePalette } from '../utils/contrast';
import { Colors } from '../utils/theme';
import { MySvgAssetsImg } from './mysvgassetsimg';
import { DialogFrame } from './dialogframe';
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
  onDone: () => void;
}) {
  // Only the description takes its colour from this hook; the other two texts use the fixed black.
  const palette = usePalette();
  return (
    <DialogFrame
      visible={visible}
      label={translate('thank_you')}
      testID="thanks-dialog"
      style={styles.dialog}
    >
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
      <PrimaryButton text="done" onPress={onDone} variant="dark" style={styles.done} testID="thanks-done" />
    </DialogFrame>
  );
}

/**
 * The dialog centres its children, so the button needs `alignSelf: 'stretch'` to fill the width.
 */
const styles = StyleSheet.create({
  dialog: { alignItems: 'center', gap: 12, padding: 24, borderRadius: 12 },
  done: { alignSelf: 'stretch', height: 45 },
});
