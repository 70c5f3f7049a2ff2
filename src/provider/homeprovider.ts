import { NotificationModel } from '../model/notificationmodel';
import { ProfileModel } from '../model/profilemodel';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

interface HomeLoads {
  getPatientProfile: ProfileModel;
  getPatientNotification: NotificationModel;
}

/** The shell's top bar and the dashboard's data; the dashboard adds its loads beside these. */
export class HomeProvider extends Provider<HomeLoads> {
  profileModel = new ProfileModel();
  notificationModel = new NotificationModel();

  /** True while any load of the holder is in flight. */
  get loading(): boolean {
    return this.isLoading();
  }

  getPatientProfile(): Promise<boolean> {
    return this.runLoad(
      'getPatientProfile',
      () => new ApiService().patientProfile(),
      (record) => {
        this.profileModel = record;
      },
    );
  }

  getPatientNotification(): Promise<boolean> {
    return this.runLoad(
      'getPatientNotification',
      () => new ApiService().getPatientNotification(),
      (record) => {
        this.notificationModel = record;
      },
    );
  }
}
