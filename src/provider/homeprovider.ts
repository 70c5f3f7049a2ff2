import { NotificationModel } from '../model/notificationmodel';
import { ProfileModel } from '../model/profilemodel';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** The shell's top bar and the dashboard's data; the dashboard adds its loads beside these. */
export class HomeProvider extends Provider {
  profileModel = new ProfileModel();
  notificationModel = new NotificationModel();
  /** One flag for every load of the holder. */
  loading = false;

  protected setLoading = (loading: boolean): void => {
    this.loading = loading;
  };

  getPatientProfile(): Promise<boolean> {
    return this.runLoad(
      'getPatientProfile',
      this.setLoading,
      () => new ApiService().patientProfile(),
      (record) => {
        this.profileModel = record;
      },
    );
  }

  getPatientNotification(): Promise<boolean> {
    return this.runLoad(
      'getPatientNotification',
      this.setLoading,
      () => new ApiService().getPatientNotification(),
      (record) => {
        this.notificationModel = record;
      },
    );
  }
}
