import { AppointmentModel } from '../model/appointmentmodel';
import { DoctorModel } from '../model/doctormodel';
import { NotificationModel } from '../model/notificationmodel';
import { ProfileModel } from '../model/profilemodel';
import { SpecialityModel } from '../model/specialitymodel';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

interface HomeLoads {
  getPatientProfile: ProfileModel;
  getPatientNotification: NotificationModel;
  getSpecialities: SpecialityModel;
  getDoctor: DoctorModel;
  getUpcomingAppointment: AppointmentModel;
  getSearchedDoctor: DoctorModel;
}

/** The shell's top bar and the dashboard's data. */
export class HomeProvider extends Provider<HomeLoads> {
  profileModel = new ProfileModel();
  notificationModel = new NotificationModel();
  specialityModel = new SpecialityModel();
  doctorModel = new DoctorModel();
  appointmentModel = new AppointmentModel();
  searchDoctorModel = new DoctorModel();

  /** True while any load of the holder is in flight. */
  get loading(): boolean {
    return this.isLoading();
  }

  getPatientProfile(): Promise<boolean> {
    return this.runLoad(
      'getPatientProfile',
      () => new ApiService().patientProfile(),
      (record) => {
        this.profileModel = record;
      },
    );
  }

  getPatientNotification(): Promise<boolean> {
    return this.runLoad(
      'getPatientNotification',
      () => new ApiService().getPatientNotification(),
      (record) => {
        this.notificationModel = record;
      },
    );
  }

  getSpecialities(): Promise<boolean> {
    return this.runLoad(
      'getSpecialities',
      () => new ApiService().specialities(),
      (record) => {
        this.specialityModel = record;
      },
    );
  }

  getDoctor(): Promise<boolean> {
    return this.runLoad(
      'getDoctor',
      () => new ApiService().doctor(),
      (record) => {
        this.doctorModel = record;
      },
    );
  }

  getUpcomingAppointment(): Promise<boolean> {
    return this.runLoad(
      'getUpcomingAppointment',
      () => new ApiService().upcomingAppointment(),
      (record) => {
        this.appointmentModel = record;
      },
    );
  }

  getSearchedDoctor(text: string): Promise<boolean> {
    return this.runLoad(
      'getSearchedDoctor',
      () => new ApiService().searchDoctor(text),
      (record) => {
        this.searchDoctorModel = record;
      },
    );
  }

  /** Redraws the dashboard without a load (the search view opening or closing). */
  notifyProvider(): void {
    this.notifyListeners();
  }
}
