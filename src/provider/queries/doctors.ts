// The doctors: the lists the dashboard and the list screen share, one doctor, their reviews.
import type { DoctorId } from '../../utils/ids';
import type { DoctorFilters } from '../../webservice/doctorrequests';
import { clinicRead } from './read';
import { useClinicQuery } from '../useclinicquery';

/** The lists change rarely: screens opened together or one after another share an answer. */
const DOCTORS_FRESH = 30_000;

export const doctorKeys = {
  specialities: () => ['specialities'] as const,
  all: () => ['doctors'] as const,
  /** Without filters the key is the unfiltered list's, so the dashboard and the list share it. */
  filtered: (filters: DoctorFilters | undefined) =>
    hasFilters(filters) ? (['doctors', filters] as const) : doctorKeys.all(),
  search: (text: string, filters?: DoctorFilters) =>
    hasFilters(filters) ? (['search', text, filters] as const) : (['search', text] as const),
  one: (doctorId: DoctorId) => ['doctor', doctorId] as const,
  reviews: (doctorId: DoctorId) => ['reviews', doctorId] as const,
};

function hasFilters(filters: DoctorFilters | undefined): filters is DoctorFilters {
  return filters !== undefined && Object.values(filters).some((value) => value !== undefined && value !== '');
}

export const specialitiesQuery = () =>
  clinicRead(doctorKeys.specialities(), DOCTORS_FRESH, (api, options) => api.specialities(options));

export const doctorsQuery = (filters?: DoctorFilters) =>
  clinicRead(doctorKeys.filtered(filters), DOCTORS_FRESH, (api, options) =>
    api.doctor(options, hasFilters(filters) ? filters : undefined),
  );

export const searchQuery = (text: string, filters?: DoctorFilters) =>
  clinicRead(doctorKeys.search(text, filters), DOCTORS_FRESH, (api, options) =>
    api.searchDoctor(hasFilters(filters) ? { name: text, filters } : { name: text }, options),
  );

/** One doctor's record; the doctor is the first element of its result. A review marks it stale. */
export const doctorQuery = (doctorId: DoctorId) =>
  clinicRead(doctorKeys.one(doctorId), DOCTORS_FRESH, (api, options) =>
    api.doctorDetail({ doctorId }, options),
  );

/** A doctor's reviews, one element per review. */
export const reviewsQuery = (doctorId: DoctorId) =>
  clinicRead(doctorKeys.reviews(doctorId), DOCTORS_FRESH, (api, options) =>
    api.reviewByDoctor({ doctorId }, options),
  );

// ---- read hooks: the answer to exactly the key asked for, as a screen section shows it ----

export const useSpecialities = ({ enabled = true }: { enabled?: boolean } = {}) =>
  useClinicQuery({ ...specialitiesQuery(), enabled });

export const useDoctors = ({
  enabled = true,
  filters,
}: { enabled?: boolean; filters?: DoctorFilters } = {}) =>
  useClinicQuery({ ...doctorsQuery(filters), enabled });

export const useDoctorSearch = (
  text: string,
  { enabled = true, filters }: { enabled?: boolean; filters?: DoctorFilters } = {},
) => useClinicQuery({ ...searchQuery(text, filters), enabled });

export const useDoctor = (doctorId: DoctorId) => useClinicQuery(doctorQuery(doctorId));

export const useReviews = (doctorId: DoctorId) => useClinicQuery(reviewsQuery(doctorId));
