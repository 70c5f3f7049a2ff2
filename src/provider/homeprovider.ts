/*
 * Reads the signed-in patient's profile and notifications through the shared query cache, on top
 * of what the doctor lists base offers. Getters and loads build their queries from
 * `Constant.userID` at the moment of the call, so a load fills the entry that the matching getter
 * reads while that id stays the same.
 */
import { queryOptions } from './queryoptions';

import type { PatientId } from '../utils/ids';
import { NotificationModel } from '../model/notificationmodel';
import { ProfileModel } from '../model/profilemodel';
import { Constant } from '../utils/constant';
import { ApiService } from '../webservice/apiservices';
import { DoctorListsProvider } from './doctorlistsprovider';
import { profileQuery } from './profileprovider';

/**
 * The patient's id is part of the key, so two patients' answers never share an entry.
 * `NotificationProvider` reads and invalidates this same key.
 */
export const notificationsQuery = (patientId: PatientId | undefined) =>
  queryOptions({
    queryKey: ['notifications', patientId] as const,
    queryFn: ({ signal }) => new ApiService().getPatientNotification({ patientId }, { signal }),
  });

/** The shell's top bar and the dashboard's data. */
export class HomeProvider extends DoctorListsProvider {
  /** Its key in the registry. */
  static readonly holder = 'HomeProvider';

  get profileModel(): ProfileModel {
    return this.cached<ProfileModel>(profileQuery(Constant.userID)) ?? new ProfileModel();
  }

  get notificationModel(): NotificationModel {
    return this.cached<NotificationModel>(notificationsQuery(Constant.userID)) ?? new NotificationModel();
  }

  getPatientProfile(): Promise<boolean> {
    return this.load(profileQuery(Constant.userID));
  }

  getPatientNotification(): Promise<boolean> {
    return this.load(notificationsQuery(Constant.userID));
  }

  /** Redraws the dashboard without a load (the search view opening or closing). */
  notifyProvider(): void {
    this.notifyListeners();
  }
}
