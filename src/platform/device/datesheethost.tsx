/*
 * Draws the iOS date sheet for the request that datesheet.ts holds as pending. A watcher copies
 * each new request into state and starts the chosen day at the request's value. Moving the picker
 * changes only that local day; nothing reaches the asker until OK, Cancel or the system's close
 * request calls the pending answer. Answering clears the pending request, and that change comes
 * back through the watcher and takes the sheet down.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { translate } from '../../utils/i18n';
import { paletteStyles } from '../../utils/contrast';
import { FocusTrap } from '../../widgets/focustrap';
import { type PendingDate, pendingDate, watchPendingDate } from './datesheet';

/** The date sheet of iOS: mounted once in the app frame, shown while a date request waits. */
export function DateSheetHost() {
  const styles = useStyles();
  // Passed as a function, so React calls it on the first render and a request made before the
  // mount is picked up.
  const [pending, setPending] = useState<PendingDate | undefined>(pendingDate);
  const [day, setDay] = useState<Date | undefined>(pending?.request.value);

  useEffect(
    () =>
      watchPendingDate((next) => {
        // Both states change together, so a new request never shows the day chosen for the
        // previous one.
        setPending(next);
        setDay(next?.request.value);
      }),
    [],
  );

  // Placed below the hooks, which must run on every render, and above the require, so the picker
  // package stays unloaded until a request waits.
  if (!pending || !day) return null;
  // OK clamps the day to this range: with a last day of 31 May, an untouched starting value of 10
  // June is answered as 31 May.
  const { first, last } = pending.request;
  // loaded on first use, as the Android dialog is: the package looks up its native module when loaded
  type Module = typeof import('@react-native-community/datetimepicker');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const DateTimePicker = (require('@react-native-community/datetimepicker') as Module).default;
  return (
    <Modal transparent animationType="fade" onRequestClose={() => pending.answer(undefined)}>
      <View style={styles.backdrop}>
        <FocusTrap style={styles.sheet} accessibilityViewIsModal testID="date-sheet">
          <DateTimePicker
            value={day}
            mode="date"
            display="inline"
            minimumDate={first}
            maximumDate={last}
            onValueChange={(_event, picked) => setDay(picked)}
            testID="date-sheet-picker"
          />
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              onPress={() => pending.answer(undefined)}
              style={styles.button}
              testID="date-sheet-cancel"
            >
              <Text style={styles.cancel}>{translate('cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => pending.answer(day < first ? first : day > last ? last : day)}
              style={styles.button}
              testID="date-sheet-ok"
            >
              <Text style={styles.ok}>{translate('ok')}</Text>
            </Pressable>
          </View>
        </FocusTrap>
      </View>
    </Modal>
  );
}

const useStyles = paletteStyles((Colors) => ({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 16 },
  sheet: { backgroundColor: Colors.white, borderRadius: 12, padding: 12 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontSize: 16, color: Colors.primaryDark },
  ok: { fontSize: 16, fontWeight: '600', color: Colors.primaryDark },
}));
