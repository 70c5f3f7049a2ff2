import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '../../utils/i18n';
import { setPaymentSheet, type SheetAnswer } from './sandbox';
import type { PaymentDisplay } from './types';

interface Pending {
  display: PaymentDisplay;
  answer: (choice: SheetAnswer) => void;
}

/** The sandbox gateways' sheet: mounted once in the app frame, shown while a payment waits. */
export function PaymentSheetHost() {
  const [pending, setPending] = useState<Pending | undefined>();

  useEffect(() => {
    setPaymentSheet(
      (display) =>
        new Promise((resolve) =>
          setPending({
            display,
            answer: (choice) => {
              setPending(undefined);
              resolve(choice);
            },
          }),
        ),
    );
    return () => setPaymentSheet(undefined);
  }, []);

  if (!pending) return null;
  const { title, amount, currencySymbol } = pending.display;
  const price = `${currencySymbol}${amount}`;
  const choices: { choice: SheetAnswer; label: string; style: object }[] = [
    { choice: 'pay', label: translate('sandbox_pay', { amount: price }), style: styles.pay },
    { choice: 'fail', label: translate('sandbox_fail'), style: styles.fail },
    { choice: 'cancel', label: translate('cancel'), style: styles.cancel },
  ];
  return (
    <Modal transparent animationType="fade" onRequestClose={() => pending.answer('cancel')}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityRole="menu" accessibilityLabel={title}>
          <Text style={styles.title} accessibilityRole="header">
            {translate('sandbox_payment_title', { name: title })}
          </Text>
          <Text style={styles.amount}>{price}</Text>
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 18, fontWeight: '600', paddingHorizontal: 16, paddingVertical: 8, textAlign: 'center' },
  amount: { fontSize: 28, fontWeight: '700', color: '#04895C', textAlign: 'center', paddingBottom: 12 },
  row: { paddingHorizontal: 16, paddingVertical: 14, alignItems: 'center' },
  pay: { fontSize: 16, fontWeight: '600', color: '#05AC73' },
  fail: { fontSize: 16, color: '#BE0E4D' },
  cancel: { fontSize: 16, color: '#677294' },
});
