/*
 * Pairs each clinic list request with a query key and lets a provider load it on demand. The
 * provider's methods build the matching query and pass on the boolean from the inherited load.
 * Each query function forwards its signal to the request.
 */
import { queryOptions } from './queryoptions';

import type { PatientId } from '../utils/ids';
import { Constant } from '../utils/constant';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

export const specialitiesQuery = () =>
  queryOptions({
    queryKey: ['specialities'] as const,
    queryFn: ({ signal }) => new ApiService().specialities({ signal }),
  });

export const doctorsQuery = () =>
  queryOptions({
    queryKey: ['doctors'] as const,
    queryFn: ({ signal }) => new ApiService().doctor({ signal }),
  });

/**
 * The patient id is part of the key, keeping one patient's appointments apart from another's.
 */
export const upcomingQuery = (patientId: PatientId | undefined) =>
  queryOptions({
    queryKey: ['upcoming', patientId] as const,
    queryFn: ({ signal }) => new ApiService().upcomingAppointment({ patientId }, { signal }),
  });

/**
 * The text enters the key unchanged, so "Ann" and "ann" are separate entries.
 */
export const searchQuery = (text: string) =>
  queryOptions({
    queryKey: ['search', text] as const,
    queryFn: ({ signal }) => new ApiService().searchDoctor({ name: text }, { signal }),
  });

/** The four lists both the dashboard and the list screen show; both read the same cached answers. */
export class DoctorListsProvider extends Provider {
  getSpecialities(): Promise<boolean> {
    return this.load(specialitiesQuery());
  }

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
