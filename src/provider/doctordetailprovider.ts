import { DoctorModel } from '../model/doctormodel';
import type { DoctorId } from '../model/ids';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

interface DoctorDetailLoads {
  getDoctorDetail: DoctorModel;
}

/** The doctor screen's record; the doctor is the first element of its result. */
export class DoctorDetailProvider extends Provider<DoctorDetailLoads> {
  doctorModel = new DoctorModel();

  get loading(): boolean {
    return this.isLoading();
  }

  getDoctorDetail(doctorId: DoctorId): Promise<boolean> {
    return this.runLoad(
      'getDoctorDetail',
      () => new ApiService().doctorDetail({ doctorId }),
      (record) => {
        this.doctorModel = record;
      },
    );
  }
}
