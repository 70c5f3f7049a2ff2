// The plans on sale and the gateways a payment can go through.
import type { CompanionPaytmTransaction } from '../../model/companionpaymentmodels';
import type { SuccessModel } from '../../model/successmodel';
import type { PatientId } from '../../utils/ids';
import { type AddTransactionArgs, ApiService, type PlanPaymentArgs } from '../../webservice/apiservices';
import type { ClinicMutation } from '../mutation';
import { profileKeys } from './profile';
import { queryOptions } from '../queryoptions';
import { clinicRead } from './read';
import { useSession } from '../session';
import { useClinicQuery } from '../useclinicquery';

export const planKeys = {
  of: (patientId: PatientId | undefined) => ['plans', patientId] as const,
  paymentOption: () => ['paymentOption'] as const,
};

/** The plans on sale, each marked with whether this patient holds it. */
export const plansQuery = (patientId: PatientId | undefined) =>
  queryOptions({
    queryKey: planKeys.of(patientId),
    queryFn: ({ signal }) => new ApiService().subscriptionPackage({ patientId: patientId ?? '' }, { signal }),
    // a plan bought a moment ago must show as bought when the screen opens again
    staleTime: 0,
  });

/** The gateways the clinic configured; the same for every patient, read at each checkout. */
export const paymentOptionQuery = () =>
  clinicRead(planKeys.paymentOption(), 0, (api, options) => api.getPaymentOption(options));

/** Records a sale; an accepted one makes the profile's `is_buy` and the plans stale. */
export const addTransaction: ClinicMutation<AddTransactionArgs, SuccessModel> = {
  mutationKey: ['addTransaction'],
  mutationFn: (sale) => new ApiService().addTransacation(sale),
  changes: (_, sale) => [profileKeys.of(sale.patientId), planKeys.of(sale.patientId)],
};

/** The companion opens the order at Paytm: nothing it answers is kept or changes what others read. */
export const paytmTransaction: ClinicMutation<PlanPaymentArgs, CompanionPaytmTransaction> = {
  mutationKey: ['companionPaytmTransaction'],
  mutationFn: (args) => new ApiService().companionPaytmTransaction(args),
};

// ---- read hooks: the answer to exactly the key asked for, as a screen section shows it ----

export const usePlans = () => useClinicQuery(plansQuery(useSession().patientId));

export const usePaymentOptions = () => useClinicQuery(paymentOptionQuery());
