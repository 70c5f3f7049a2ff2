/*
 * Draws a modal list of people while a question is pending and answers it with the person pressed
 * or with null. The hook is given the setter through which the sandbox sign-in finds its chooser;
 * that sign-in awaits the answer and turns null into a cancelled result. The system's close
 * request, the escape handler and the cancel row all answer null, so the sign-in is not left
 * waiting.
 */
import { Modal, Pressable, Text, View } from 'react-native';

import { paletteStyles } from '../../utils/contrast';
import { translate } from '../../utils/i18n';
import { FocusTrap } from '../../utils/focustrap';
import { useAskedHere } from '../askedhere';
import { setGoogleChooser, type SandboxGooglePerson } from './sandboxgoogle';

/** The sandbox's Google account chooser: mounted once in the app frame, shown while a sign-in waits. */
export function GoogleChooserHost() {
  const styles = useStyles();
  // The first type is what is asked, the people to list; the second is what goes back.
  const pending = useAskedHere<SandboxGooglePerson[], SandboxGooglePerson | null>(setGoogleChooser);

  // Both hooks run before this return, which keeps their order the same whether or not a question
  // is pending.
  if (!pending) return null;
  return (
    <Modal transparent animationType="fade" onRequestClose={() => pending.answer(null)}>
      <View style={styles.backdrop}>
        <FocusTrap
          style={styles.sheet}
          accessibilityRole="menu"
          onEscape={() => pending.answer(null)}
          testID="account-chooser"
        >
          <Text style={styles.title}>{translate('choose_an_account')}</Text>
          {pending.question.map((person) => (
            <Pressable
              key={person.email}
              accessibilityRole="button"
              accessibilityLabel={translate('continue_as', { name: person.displayName })}
              onPress={() => pending.answer(person)}
              style={styles.row}
            >
              <Text style={styles.name}>{person.displayName}</Text>
              <Text style={styles.email}>{person.email}</Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate('cancel')}
            onPress={() => pending.answer(null)}
            style={styles.row}
          >
            <Text style={styles.cancel}>{translate('cancel')}</Text>
          </Pressable>
        </FocusTrap>
      </View>
    </Modal>
  );
}

/**
 * Colours come in as an argument, so the sheet follows the palette it is given; the backdrop is a
 * fixed black at 40% opacity.
 */
const useStyles = paletteStyles((Colors) => ({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 },
  sheet: { backgroundColor: Colors.white, borderRadius: 12, paddingVertical: 8 },
  title: { fontSize: 18, fontWeight: '600', color: Colors.black, paddingHorizontal: 16, paddingVertical: 12 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  name: { fontSize: 16, color: Colors.black },
  email: { fontSize: 13, color: Colors.secondaryText },
  cancel: { fontSize: 16, color: Colors.alertRed },
}));
