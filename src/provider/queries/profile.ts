// The patient's own profile and the insurance companies its editor offers.
import type { PatientId } from '../../utils/ids';
import { ApiService } from '../../webservice/apiservices';
import { queryOptions } from '../queryoptions';

/** One profile read serves the shell's bar, the dashboard, the profile, its editor and the booking. */
const PROFILE_FRESH = 30_000;

export const profileKeys = {
  of: (patientId: PatientId | undefined) => ['profile', patientId] as const,
  companies: () => ['companies'] as const,
};

/** The signed-in patient's one profile record; every write of the profile marks it stale. */
export const profileQuery = (patientId: PatientId | undefined) =>
  queryOptions({
    queryKey: profileKeys.of(patientId),
    queryFn: ({ signal }) => new ApiService().patientProfile({ patientId }, { signal }),
    staleTime: PROFILE_FRESH,
  });

export const companiesQuery = () =>
  queryOptions({
    queryKey: profileKeys.companies(),
    queryFn: ({ signal }) => new ApiService().companies({ signal }),
    staleTime: PROFILE_FRESH,
  });
