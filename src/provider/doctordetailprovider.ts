import type { DoctorId } from '../utils/ids';
import { Provider } from './provider';
import { doctorQuery } from './queries/doctors';

/** The doctor screen's load. */
export class DoctorDetailProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'DoctorDetailProvider';

  getDoctorDetail(doctorId: DoctorId): Promise<boolean> {
    return this.load(doctorQuery(doctorId));
  }
}
