import { ProfileModel } from '../model/profilemodel';
import { Constant } from '../utils/constant';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** The signed-in patient's account record, for the profile screen and the booking screen. */
export class ProfileProvider extends Provider<{ getPatientProfile: ProfileModel }> {
  profileModel = new ProfileModel();

  get loading(): boolean {
    return this.isLoading('getPatientProfile');
  }

  getPatientProfile(): Promise<boolean> {
    return this.runLoad(
      'getPatientProfile',
      () => new ApiService().patientProfile({ patientId: Constant.userID }),
      (record) => {
        this.profileModel = record;
      },
    );
  }
}
