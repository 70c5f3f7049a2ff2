import { AppointmentModel } from '../model/appointmentmodel';
import { DoctorModel } from '../model/doctormodel';
import { SpecialityModel } from '../model/specialitymodel';
import { Constant } from '../utils/constant';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

/** The four lists both the dashboard and the list screen load, each holder into records of its own. */
export interface DoctorListLoads {
  getSpecialities: SpecialityModel;
  getDoctor: DoctorModel;
  getUpcomingAppointment: AppointmentModel;
  getSearchedDoctor: DoctorModel;
}

/** Shared by HomeProvider and ViewAllProvider; the two never share an instance or a record. */
export class DoctorListsProvider<L extends DoctorListLoads = DoctorListLoads> extends Provider<L> {
  specialityModel = new SpecialityModel();
  doctorModel = new DoctorModel();
  searchDoctorModel = new DoctorModel();
  appointmentModel = new AppointmentModel();

  /** True while any load of the holder is in flight. */
  get loading(): boolean {
    return this.isLoading();
  }

  // The keys below are the ones DoctorListLoads names, so L keeps their record types.
  private list<K extends keyof DoctorListLoads>(
    key: K,
    call: () => Promise<DoctorListLoads[K]>,
    keep: (record: DoctorListLoads[K]) => void,
  ): Promise<boolean> {
    return this.runLoad(key, call as () => Promise<L[K]>, keep as (record: L[K]) => void);
  }

  getSpecialities(): Promise<boolean> {
    return this.list(
      'getSpecialities',
      () => new ApiService().specialities(),
      (record) => {
        this.specialityModel = record;
      },
    );
  }

  getDoctor(): Promise<boolean> {
    return this.list(
      'getDoctor',
      () => new ApiService().doctor(),
      (record) => {
        this.doctorModel = record;
      },
    );
  }

  getUpcomingAppointment(): Promise<boolean> {
    return this.list(
      'getUpcomingAppointment',
      () => new ApiService().upcomingAppointment({ patientId: Constant.userID }),
      (record) => {
        this.appointmentModel = record;
      },
    );
  }

  getSearchedDoctor(text: string): Promise<boolean> {
    return this.list(
      'getSearchedDoctor',
      () => new ApiService().searchDoctor({ name: text }),
      (record) => {
        this.searchDoctorModel = record;
      },
    );
  }
}
