// The clinic's notifications for the patient: the bell's count and the list.
import type { SuccessModel } from '../../model/successmodel';
import type { NotificationId, PatientId } from '../../utils/ids';
import { ApiService } from '../../webservice/apiservices';
import type { ClinicMutation } from '../mutation';
import { clinicRead } from './read';
import { useSession } from '../session';
import { useClinicQuery } from '../useclinicquery';

export const notificationKeys = {
  of: (patientId: PatientId | undefined) => ['notifications', patientId] as const,
};

/** Read afresh whenever a screen shows it: the list opens with the bell's answer and asks again. */
export const notificationsQuery = (patientId: PatientId | undefined) =>
  clinicRead(notificationKeys.of(patientId), 0, (api, options) =>
    api.getPatientNotification({ patientId }, options),
  );

/** Marks one as read; an accepted one makes the list and the bell's count read again. */
export const markNotificationRead: ClinicMutation<
  { patientId: PatientId | undefined; notificationId: NotificationId },
  SuccessModel
> = {
  mutationKey: ['removeNotification'],
  mutationFn: ({ notificationId }) => new ApiService().updateNotificationStatus({ notificationId }),
  changes: (_, { patientId }) => [notificationKeys.of(patientId)],
};

// ---- read hooks: the answer to exactly the key asked for, as a screen section shows it ----

/** The signed-in patient's notifications; `enabled: false` shows the bell's last answer without asking. */
export const useNotifications = ({ enabled = true }: { enabled?: boolean } = {}) =>
  useClinicQuery({ ...notificationsQuery(useSession().patientId), enabled });
