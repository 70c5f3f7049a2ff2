import { Pressable, View } from 'react-native';

import type { AppointmentId, NotificationId } from '../../utils/ids';
import type { NotificationModelResult } from '../../model/notificationmodel';
import { NotificationProvider } from '../../provider/notificationprovider';
import { useProvider } from '../../provider/registry';
import { useOperation } from '../../provider/useclinicquery';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { translate } from '../../utils/i18n';
import { Navigator, type ScreenProps } from '../../utils/navigation';
import { getSettings } from '../../utils/settings';
import { Colors } from '../../utils/theme';
import { useMounted } from '../../utils/usemounted';
import { LoadList } from '../../widgets/loadlist';
import { MyText } from '../../widgets/mytext';
import { NoDataPicture } from '../../widgets/sectionstate';
import { submit } from '../../widgets/submit';
import { Utils } from '../../widgets/utils';
import { useNotifications } from '../../provider/queries/notifications';
import { sheetStyle } from '../../widgets/sheet';
import { Portrait } from '../../widgets/portrait';

function Entry({
  notification,
  onPress,
  testID,
}: {
  notification: NotificationModelResult;
  onPress: () => void;
  testID: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const name = notification.doctor_name ?? '';
  const title = notification.title ?? '';
  const age = Utils.covertTimeToText(notification.created_at ?? '');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={
        [name, title, age].filter((part) => part !== '').join(', ') || translate('notifications')
      }
      style={styles.entry}
      testID={testID}
    >
      <Portrait url={notification.doctor_profile_img || getSettings().placeholderImageUrl} width={50} round />
      <View style={styles.texts}>
        <MyText
          text={name}
          fontsize={15}
          fontweight="bold"
          color={Colors.black}
          maxline={1}
          overflow="ellipsis"
          testID={`${testID}-name`}
        />
        <MyText
          text={title}
          fontsize={13}
          color={palette.secondaryText}
          maxline={3}
          overflow="ellipsis"
          testID={`${testID}-title`}
        />
        <MyText
          text={age}
          fontsize={12}
          color={palette.primaryDark}
          maxline={1}
          overflow="ellipsis"
          testID={`${testID}-age`}
        />
      </View>
    </Pressable>
  );
}

/**
 * What a notification naming no appointment opens: the appointment screen all the same, which then
 * shows the clinic's refusal of it, so the patient learns it is not there.
 */
const NO_APPOINTMENT: AppointmentId = 0;

/**
 * Replaces an absent id only; an id that is present passes through unchanged.
 */
const appointmentOf = (notification: NotificationModelResult): AppointmentId =>
  notification.appointment_id === undefined ? NO_APPOINTMENT : notification.appointment_id;

/** The clinic's notifications for the patient; a tap marks one as read and opens its appointment. */
export function Notifications(_props: ScreenProps<'Notifications'>) {
  const styles = useStyles();
  const holder = useProvider(NotificationProvider);
  const mounted = useMounted();
  // the bell's own read: the list opens with the answer the bell counted and asks again
  const view = useNotifications();

  const readAndViewNotification = (notificationId: NotificationId, appointmentId: AppointmentId) =>
    submit(() => holder.removeNotification(notificationId), {
      mounted,
      // back from the appointment the list shows what the clinic still lists: the write marks it stale
      onOk: () => {
        if (mounted()) Navigator.push('AppointmentDetails', { appointmentId });
      },
    });
  const open = useOperation(readAndViewNotification);

  return (
    <View style={styles.page} testID="screen-notifications">
      {Utils.myAppBarWithBack('notifications', true)}
      <LoadList
        view={view}
        what="failed_notifications"
        empty={<NoDataPicture />}
        stateID="notifications"
        renderItem={({ item, index }) => (
          <Entry
            notification={item}
            onPress={() => {
              // one without its own id cannot be marked as read: there is nothing to ask the clinic
              if (item.id !== undefined) open.run(item.id, appointmentOf(item));
            }}
            testID={`notification-${index}`}
          />
        )}
        ItemSeparatorComponent={EntryGap}
        style={styles.sheet}
        contentContainerStyle={styles.content}
        testID="notifications-list"
      />
    </View>
  );
}

/**
 * A component of its own because the gap's style comes from a hook, and `LoadList` takes the
 * separator as a component type.
 */
function EntryGap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.primary },
  sheet: sheetStyle(Colors.pageBackground),
  content: { flexGrow: 1, padding: 16 },
  gap: { height: 10 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 6,
    backgroundColor: Colors.white,
  },
  texts: { flex: 1, gap: 3 },
}));
