import { StyleSheet, View } from 'react-native';

import type { AppointmentModel } from '../model/appointmentmodel';
import { AppointmentCard } from './appointmentcard';
import { LoadList, type LoadListProps } from './loadlist';
import { NoAppointments } from './noappointments';

type ListProps = Omit<
  LoadListProps<AppointmentModel>,
  'what' | 'empty' | 'renderItem' | 'ItemSeparatorComponent' | 'horizontal'
>;

export interface AppointmentListProps extends ListProps {
  /** Full cards one under the other, or the dashboard's strip of short ones. */
  variant: 'list' | 'strip';
  /** The cards' test ids: `${itemID}-${index}`. */
  itemID: string;
}

const CardGap = () => <View style={styles.cardGap} />;
const TileGap = () => <View style={styles.tileGap} />;

/** The patient's appointments as cards, with "no appointments" and its way to the specialities when none. */
export function AppointmentList({ variant, itemID, ...list }: AppointmentListProps) {
  return (
    <LoadList
      {...list}
      horizontal={variant === 'strip'}
      what="failed_appointments"
      empty={<NoAppointments />}
      renderItem={({ item, index }) => (
        <AppointmentCard appointment={item} variant={variant} testID={`${itemID}-${index}`} />
      )}
      ItemSeparatorComponent={variant === 'strip' ? TileGap : CardGap}
    />
  );
}

const styles = StyleSheet.create({ cardGap: { height: 14 }, tileGap: { width: 10 } });
