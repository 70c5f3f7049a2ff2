import { StyleSheet, View } from 'react-native';

import { Colors } from '../../utils/theme';
import { AppointmentCard } from '../../widgets/appointmentcard';
import { LoadList } from '../../widgets/loadlist';
import { NoAppointments } from '../../widgets/noappointments';
import { useAllAppointments } from '../../provider/queries/appointments';

const CardGap = () => <View style={styles.cardGap} />;

/** The appointments tab: every appointment of the patient, whatever its state, newest first as sent. */
export function AppointmentF() {
  // the shell builds a tab page afresh each time its tab is chosen: each visit asks again
  const view = useAllAppointments();
  return (
    <View style={styles.page} testID="tab-appointments">
      <LoadList
        view={view}
        what="failed_appointments"
        empty={<NoAppointments />}
        stateID="appointments"
        renderItem={({ item, index }) => (
          <AppointmentCard appointment={item} variant="list" testID={`appointments-item-${index}`} />
        )}
        ItemSeparatorComponent={CardGap}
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
  cardGap: { height: 14 },
});
