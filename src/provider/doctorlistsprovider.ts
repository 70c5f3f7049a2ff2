import { queryOptions } from '@tanstack/react-query';

import { ApiService } from '../webservice/apiservices';
import { Constant } from '../utils/constant';
import { Provider } from './provider';

export const specialitiesQuery = () =>
  queryOptions({ queryKey: ['specialities'] as const, queryFn: () => new ApiService().specialities() });

export const doctorsQuery = () =>
  queryOptions({ queryKey: ['doctors'] as const, queryFn: () => new ApiService().doctor() });

export const upcomingQuery = (patientId: string) =>
  queryOptions({
    queryKey: ['upcoming', patientId] as const,
    queryFn: () => new ApiService().upcomingAppointment(),
  });

export const searchQuery = (text: string) =>
  queryOptions({ queryKey: ['search', text] as const, queryFn: () => new ApiService().searchDoctor(text) });

/** The four lists both the dashboard and the list screen show; both read the same cached answers. */
export class DoctorListsProvider extends Provider {
  getSpecialities(): Promise<boolean> {
    return this.load(specialitiesQuery());
  }

  getDoctor(): Promise<boolean> {
    return this.load(doctorsQuery());
  }

  getUpcomingAppointment(): Promise<boolean> {
    return this.load(upcomingQuery(Constant.userID ?? ''));
  }

  getSearchedDoctor(text: string): Promise<boolean> {
    return this.load(searchQuery(text));
  }
}
