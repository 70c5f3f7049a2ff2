import { DoctorListsProvider } from './doctorlistsprovider';

/** The list screen's loads: the same four lists as the dashboard, from the same cache. */
export class ViewAllProvider extends DoctorListsProvider {
  /** Its key in the registry. */
  static readonly holder = 'ViewAllProvider';
}
