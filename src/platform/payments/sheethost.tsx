import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '../../utils/i18n';
import { COLUMN_WIDTH } from '../../utils/layoutwidth';
import { roboto } from '../../utils/theme';
import { FocusTrap } from '../../utils/focustrap';
import { useAskedHere } from '../askedhere';
import { setPaymentSheet, type SheetAnswer } from './sheet';
import type { PaymentDisplay } from './types';
import { WebCheckoutHost } from './webcheckouthost';

/**
 * Mounted once in the app frame: the sandbox gateways' sheet, shown while a payment waits, and on
 * phones the web checkout of the gateways whose checkout is a page.
 */
export function PaymentSheetHost() {
  return (
    <>
      <SandboxSheet />
      <WebCheckoutHost />
    </>
  );
}

function SandboxSheet() {
  const pending = useAskedHere<PaymentDisplay, SheetAnswer>(setPaymentSheet);

  // the system back cancels the payment, as it closes a gateway's own screen
  useEffect(() => {
    if (!pending) return undefined;
    const listener = BackHandler.addEventListener('hardwareBackPress', () => {
      pending.answer('cancel');
      return true;
    });
    return () => listener.remove();
  }, [pending]);

  if (!pending) return null;
  const { title, amount, currencySymbol } = pending.question;
  const price = `${currencySymbol}${amount}`;
  // the app's faces, chosen when drawn: on a phone they follow the language
  const choices: { choice: SheetAnswer; label: string; style: object }[] = [
    {
      choice: 'pay',
      label: translate('sandbox_pay', { amount: price }),
      style: [styles.pay, { fontFamily: roboto('700') }],
    },
    { choice: 'fail', label: translate('sandbox_fail'), style: [styles.fail, { fontFamily: roboto('400') }] },
    { choice: 'cancel', label: translate('cancel'), style: [styles.cancel, { fontFamily: roboto('400') }] },
  ];
  return (
    // an overlay of the frame rather than a Modal: the web's modal element carries aria-modal without a role
    <View style={[StyleSheet.absoluteFill, styles.backdrop]}>
      <FocusTrap
        style={styles.sheet}
        role="dialog"
        aria-modal
        aria-label={title}
        onEscape={() => pending.answer('cancel')}
        testID="payment-sheet"
      >
        <Text style={[styles.title, { fontFamily: roboto('600') }]} accessibilityRole="header">
          {translate('sandbox_payment_title', { name: title })}
        </Text>
        <Text style={[styles.amount, { fontFamily: roboto('700') }]}>{price}</Text>
        {choices.map(({ choice, label, style }) => (
          <Pressable
            key={choice}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => pending.answer(choice)}
            style={styles.row}
          >
            <Text style={style}>{label}</Text>
          </Pressable>
        ))}
      </FocusTrap>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end', zIndex: 1000 },
  sheet: {
    // as wide as the screens' column on a wide window, not the whole window
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 18, fontWeight: '600', paddingHorizontal: 16, paddingVertical: 8, textAlign: 'center' },
  amount: { fontSize: 28, fontWeight: '700', color: '#04895C', textAlign: 'center', paddingBottom: 12 },
  row: { paddingHorizontal: 16, paddingVertical: 14, alignItems: 'center' },
  // large and bold: the primary green keeps its contrast at this size
  pay: { fontSize: 19, fontWeight: '700', color: '#04895C' },
  fail: { fontSize: 16, color: '#BE0E4D' },
  cancel: { fontSize: 16, color: '#4A5068' },
});
