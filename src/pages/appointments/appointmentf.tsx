import { StyleSheet, View } from 'react-native';

import { Colors } from '../../utils/theme';
import { AppointmentList } from '../../widgets/appointmentlist';
import { useAllAppointments } from '../../provider/queries/appointments';

/** The appointments tab: every appointment of the patient, whatever its state, newest first as sent. */
export function AppointmentF() {
  // the shell builds a tab page afresh each time its tab is chosen: each visit asks again
  const view = useAllAppointments();
  return (
    <View style={styles.page} testID="tab-appointments">
      <AppointmentList
        view={view}
        variant="list"
        stateID="appointments"
        itemID="appointments-item"
        contentContainerStyle={styles.content}
        testID="appointments-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.pageBackground,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
  },
  content: { padding: 16, paddingTop: 20, flexGrow: 1 },
});
