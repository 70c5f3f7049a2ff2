import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Inbox } from '../chat/inbox';
import { HomeF } from '../finding/homef';

/** Stands in for a tab page whose feature has not landed yet: an empty page under the tab's title. */
function TabPlaceholder({ testID }: { testID: string }) {
  return <View style={styles.page} testID={testID} />;
}

export function AppointmentFPlaceholder() {
  return <TabPlaceholder testID="tab-appointments" />;
}

export function HistoryFPlaceholder() {
  return <TabPlaceholder testID="tab-history" />;
}

/** The four tab pages in tab order: dashboard, appointments, chat, history. */
export const homeTabPages: ComponentType[] = [HomeF, AppointmentFPlaceholder, Inbox, HistoryFPlaceholder];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6', borderTopLeftRadius: 30, borderTopRightRadius: 30 },
});
