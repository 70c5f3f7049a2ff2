// The patient's own profile and the insurance companies its editor offers.
import type { ProfileModel } from '../../model/profilemodel';
import type { SuccessModel } from '../../model/successmodel';
import type { PatientId } from '../../utils/ids';
import {
  ApiService,
  type UpdateBMIDetailsArgs,
  type UpdateDataForPaymentArgs,
  type UpdatePersonalDetailsArgs,
} from '../../webservice/apiservices';
import type { ClinicMutation } from '../mutation';
import { clinicRead } from './read';
import { useSession } from '../session';
import { useClinicQuery } from '../useclinicquery';

/** One profile read serves the shell's bar, the dashboard, the profile, its editor and the booking. */
const PROFILE_FRESH = 30_000;

export const profileKeys = {
  of: (patientId: PatientId | undefined) => ['profile', patientId] as const,
  companies: () => ['companies'] as const,
};

/** The signed-in patient's one profile record; every write of the profile marks it stale. */
export const profileQuery = (patientId: PatientId | undefined) =>
  clinicRead(profileKeys.of(patientId), PROFILE_FRESH, (api, options) =>
    api.patientProfile({ patientId }, options),
  );

export const companiesQuery = () =>
  clinicRead(profileKeys.companies(), PROFILE_FRESH, (api, options) => api.companies(options));

// Every write of the profile makes the one profile record stale.
const ofThePatient = (_: unknown, args: { patientId?: PatientId }) => [profileKeys.of(args.patientId)];

export const updateBMI: ClinicMutation<UpdateBMIDetailsArgs, SuccessModel> = {
  mutationKey: ['getUpdateBMI'],
  mutationFn: (args) => new ApiService().updateBMIDetails(args),
  changes: ofThePatient,
};

export const updatePersonalDetails: ClinicMutation<UpdatePersonalDetailsArgs, SuccessModel> = {
  mutationKey: ['getUpdatePersonalDetails'],
  mutationFn: (args) => new ApiService().updatePersonalDetails(args),
  changes: ofThePatient,
};

/** The three contact values a payment needs. */
export const updateDataForPayment: ClinicMutation<UpdateDataForPaymentArgs, ProfileModel> = {
  mutationKey: ['getUpdateDataForPayment'],
  mutationFn: (args) => new ApiService().updateDataForPayment(args),
  changes: ofThePatient,
};

// ---- read hooks: the answer to exactly the key asked for, as a screen section shows it ----

/** The signed-in patient's profile. */
export const useProfile = () => useClinicQuery(profileQuery(useSession().patientId));

export const useCompanies = () => useClinicQuery(companiesQuery());
