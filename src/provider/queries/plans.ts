// The plans on sale and the gateways a payment can go through.
import type { PatientId } from '../../utils/ids';
import { ApiService } from '../../webservice/apiservices';
import { queryOptions } from '../queryoptions';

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
  queryOptions({
    queryKey: planKeys.paymentOption(),
    queryFn: ({ signal }) => new ApiService().getPaymentOption({ signal }),
    staleTime: 0,
  });
