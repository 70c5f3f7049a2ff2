import { Constant } from '../utils/constant';
import { Provider } from './provider';
import { upcomingQuery } from './queries/appointments';
import { doctorsQuery, searchQuery } from './queries/doctors';

/** The four lists both the dashboard and the list screen show; both read the same cached answers. */
export class DoctorListsProvider extends Provider {
  getDoctor(): Promise<boolean> {
    return this.load(doctorsQuery());
  }

  getUpcomingAppointment(): Promise<boolean> {
    // The id is read at call time, not when the provider is built.
    return this.load(upcomingQuery(Constant.userID));
  }

  getSearchedDoctor(text: string): Promise<boolean> {
    return this.load(searchQuery(text));
  }
}
