// The account's writes: sign-in, sign-up and the password reset. None changes a read of the
// cache (a new session starts from an empty one).
import type { LoginRegisterModel } from '../../model/loginregistermodel';
import type { SuccessModel } from '../../model/successmodel';
import {
  ApiService,
  type PatientLoginArgs,
  type PatientRegistrationArgs,
} from '../../webservice/apiservices';
import type { ClinicMutation } from '../mutation';

export const loginPatient: ClinicMutation<PatientLoginArgs, LoginRegisterModel> = {
  mutationKey: ['loginPatient'],
  mutationFn: (login) => new ApiService().patientLogin(login),
};

export const registerPatient: ClinicMutation<PatientRegistrationArgs, LoginRegisterModel> = {
  mutationKey: ['registerPatient'],
  mutationFn: (registration) => new ApiService().patientRegistration(registration),
};

export const forgotPassword: ClinicMutation<{ email: string }, SuccessModel> = {
  mutationKey: ['getForgotPassword'],
  mutationFn: (args) => new ApiService().forgotPassword(args),
};
