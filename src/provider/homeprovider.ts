import { NotificationModel } from '../model/notificationmodel';
import { ProfileModel } from '../model/profilemodel';
import { Constant } from '../utils/constant';
import { DoctorListsProvider } from './doctorlistsprovider';
import { notificationsQuery } from './queries/notifications';
import { profileQuery } from './queries/profile';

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
