import { DoctorListsProvider } from './doctorlistsprovider';

/** The shell's top bar and the dashboard's data. */
export class HomeProvider extends DoctorListsProvider {
  /** Its key in the registry. */
  static readonly holder = 'HomeProvider';

  /** Redraws the dashboard without a load (the search view opening or closing). */
  notifyProvider(): void {
    this.notifyListeners();
  }
}
