// The doctors: the lists the dashboard and the list screen share, one doctor, their reviews.
import type { DoctorId } from '../../utils/ids';
import { ApiService } from '../../webservice/apiservices';
import { queryOptions } from '../queryoptions';
import { useClinicQuery } from '../useclinicquery';

/** The lists change rarely: screens opened together or one after another share an answer. */
const DOCTORS_FRESH = 30_000;

export const doctorKeys = {
  specialities: () => ['specialities'] as const,
  all: () => ['doctors'] as const,
  search: (text: string) => ['search', text] as const,
  one: (doctorId: DoctorId) => ['doctor', doctorId] as const,
  reviews: (doctorId: DoctorId) => ['reviews', doctorId] as const,
};

export const specialitiesQuery = () =>
  queryOptions({
    queryKey: doctorKeys.specialities(),
    queryFn: ({ signal }) => new ApiService().specialities({ signal }),
    staleTime: DOCTORS_FRESH,
  });

export const doctorsQuery = () =>
  queryOptions({
    queryKey: doctorKeys.all(),
    queryFn: ({ signal }) => new ApiService().doctor({ signal }),
    staleTime: DOCTORS_FRESH,
  });

export const searchQuery = (text: string) =>
  queryOptions({
    queryKey: doctorKeys.search(text),
    queryFn: ({ signal }) => new ApiService().searchDoctor({ name: text }, { signal }),
    staleTime: DOCTORS_FRESH,
  });

/** One doctor's record; the doctor is the first element of its result. A review marks it stale. */
export const doctorQuery = (doctorId: DoctorId) =>
  queryOptions({
    queryKey: doctorKeys.one(doctorId),
    queryFn: ({ signal }) => new ApiService().doctorDetail({ doctorId }, { signal }),
    staleTime: DOCTORS_FRESH,
  });

/** A doctor's reviews, one element per review. */
export const reviewsQuery = (doctorId: DoctorId) =>
  queryOptions({
    queryKey: doctorKeys.reviews(doctorId),
    queryFn: ({ signal }) => new ApiService().reviewByDoctor({ doctorId }, { signal }),
    staleTime: DOCTORS_FRESH,
  });

// ---- read hooks: the answer to exactly the key asked for, as a screen section shows it ----

export const useSpecialities = ({ enabled = true }: { enabled?: boolean } = {}) =>
  useClinicQuery({ ...specialitiesQuery(), enabled });

export const useDoctors = ({ enabled = true }: { enabled?: boolean } = {}) =>
  useClinicQuery({ ...doctorsQuery(), enabled });

export const useDoctorSearch = (text: string, { enabled = true }: { enabled?: boolean } = {}) =>
  useClinicQuery({ ...searchQuery(text), enabled });

export const useDoctor = (doctorId: DoctorId) => useClinicQuery(doctorQuery(doctorId));

export const useReviews = (doctorId: DoctorId) => useClinicQuery(reviewsQuery(doctorId));
