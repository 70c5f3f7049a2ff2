// The clinic's notifications for the patient: the bell's count and the list.
import type { PatientId } from '../../utils/ids';
import { ApiService } from '../../webservice/apiservices';
import { queryOptions } from '../queryoptions';

export const notificationKeys = {
  of: (patientId: PatientId | undefined) => ['notifications', patientId] as const,
};

/** Read afresh whenever a screen shows it: the list opens with the bell's answer and asks again. */
export const notificationsQuery = (patientId: PatientId | undefined) =>
  queryOptions({
    queryKey: notificationKeys.of(patientId),
    queryFn: ({ signal }) => new ApiService().getPatientNotification({ patientId }, { signal }),
    staleTime: 0,
  });
