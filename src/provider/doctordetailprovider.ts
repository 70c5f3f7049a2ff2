import { Provider } from './provider';

/** Its records and loads land with its screens. */
export class DoctorDetailProvider extends Provider {}
