import { ProfileModel } from '../model/profilemodel';
import { Constant } from '../utils/constant';
import { Provider } from './provider';
import { profileQuery } from './queries/profile';

/** The signed-in patient's account record, for the profile screen and the booking screen. */
export class ProfileProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'ProfileProvider';

  /** The last answer for the patient signed in now; empty until one arrived. */
  get profileModel(): ProfileModel {
    return this.cached<ProfileModel>(profileQuery(Constant.userID)) ?? new ProfileModel();
  }

  /** When the last answer for the patient signed in now arrived (0: none yet). */
  profileAnsweredAt(): number {
    return this.queries?.getQueryState(profileQuery(Constant.userID).queryKey)?.dataUpdatedAt ?? 0;
  }

  getPatientProfile(): Promise<boolean> {
    return this.load(profileQuery(Constant.userID));
  }
}
