import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppointmentF } from '../appointments/appointmentf';
import { HomeF } from '../finding/homef';
import { HistoryF } from '../history/historyf';

/** Stands in for a tab page whose feature has not landed yet: an empty page under the tab's title. */
function TabPlaceholder({ testID }: { testID: string }) {
  return <View style={styles.page} testID={testID} />;
}

export function InboxPlaceholder() {
  return <TabPlaceholder testID="tab-chat" />;
}

/** The four tab pages in tab order: dashboard, appointments, chat, history. */
export const homeTabPages: ComponentType[] = [HomeF, AppointmentF, InboxPlaceholder, HistoryF];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6', borderTopLeftRadius: 30, borderTopRightRadius: 30 },
});
