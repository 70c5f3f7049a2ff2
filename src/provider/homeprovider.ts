import { NotificationModel } from '../model/notificationmodel';
import { ProfileModel } from '../model/profilemodel';
import { Constant } from '../utils/constant';
import { ApiService } from '../webservice/apiservices';
import { type DoctorListLoads, DoctorListsProvider } from './doctorlistsprovider';

interface HomeLoads extends DoctorListLoads {
  getPatientProfile: ProfileModel;
  getPatientNotification: NotificationModel;
}

/** The shell's top bar and the dashboard's data. */
export class HomeProvider extends DoctorListsProvider<HomeLoads> {
  profileModel = new ProfileModel();
  notificationModel = new NotificationModel();

  getPatientProfile(): Promise<boolean> {
    return this.runLoad(
      'getPatientProfile',
      () => new ApiService().patientProfile({ patientId: Constant.userID }),
      (record) => {
        this.profileModel = record;
      },
    );
  }

  getPatientNotification(): Promise<boolean> {
    return this.runLoad(
      'getPatientNotification',
      () => new ApiService().getPatientNotification({ patientId: Constant.userID }),
      (record) => {
        this.notificationModel = record;
      },
    );
  }

  /** Redraws the dashboard without a load (the search view opening or closing). */
  notifyProvider(): void {
    this.notifyListeners();
  }
}
