import { DoctorListsProvider } from './doctorlistsprovider';

/** The list screen's records: the same four lists as the dashboard, kept apart from it. */
export class ViewAllProvider extends DoctorListsProvider {}
