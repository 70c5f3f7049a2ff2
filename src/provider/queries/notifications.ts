// The clinic's notifications for the patient: the bell's count and the list.
import { useEffect, useRef } from 'react';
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

/** How often a bell on screen asks again: the clinic tells of new notifications by no other way. */
export const BELL_EVERY_MS = 60_000;

/**
 * The signed-in patient's notifications; `enabled: false` shows the bell's last answer without
 * asking. `follow` (the bell on screen): asked again each time it comes back into view and every
 * minute while it is shown, so its count follows notifications that came meanwhile.
 */
export const useNotifications = ({
  enabled = true,
  follow,
}: { enabled?: boolean; follow?: boolean } = {}) => {
  const view = useClinicQuery({
    ...notificationsQuery(useSession().patientId),
    enabled,
    refetchInterval: follow ? BELL_EVERY_MS : false,
  });
  const shownBefore = useRef(follow);
  const { retry } = view;
  useEffect(() => {
    const back = follow === true && shownBefore.current === false;
    shownBefore.current = follow;
    if (back && enabled) retry();
  }, [follow, enabled, retry]);
  return view;
};
