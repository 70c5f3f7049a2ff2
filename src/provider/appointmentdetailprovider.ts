import { queryOptions } from './queryoptions';

import type { AppointmentId, DoctorId, PatientId } from '../utils/ids';
import type { SuccessModel } from '../model/successmodel';
import { ApiService } from '../webservice/apiservices';
import { doctorQuery } from './doctordetailprovider';
import { reviewsQuery } from './feedbackprovider';
import { Provider, type Written } from './provider';

/** One appointment; it is the first element of the result. */
export const appointmentQuery = (appointmentId: AppointmentId) =>
  queryOptions({
    queryKey: ['appointment', appointmentId] as const,
    queryFn: ({ signal }) => new ApiService().appointmentDetails({ appointmentId }, { signal }),
  });

/** One appointment's prescribed medicines. */
export const prescriptionQuery = (appointmentId: AppointmentId) =>
  queryOptions({
    queryKey: ['prescription', appointmentId] as const,
    queryFn: ({ signal }) => new ApiService().prescription({ appointmentId }, { signal }),
  });

/** What a review says: the patient, the doctor, the text and the stars (1 to 5). */
export interface Review {
  patientId: PatientId;
  doctorId: DoctorId;
  review: string;
  rating: number;
}

/** The appointment screen's loads and its review of the doctor. */
export class AppointmentDetailProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'AppointmentDetailProvider';

  getAppointmentDetail(appointmentId: AppointmentId): Promise<boolean> {
    return this.load(appointmentQuery(appointmentId));
  }

  getPrescription(appointmentId: AppointmentId): Promise<boolean> {
    return this.load(prescriptionQuery(appointmentId));
  }

  /** An accepted review changes the doctor's reviews and rating, and is read again with the appointment. */
  getAddreview(review: Review, appointmentId: AppointmentId): Promise<Written<SuccessModel>> {
    return this.write(
      'getAddreview',
      () =>
        new ApiService().addreview({
          patientId: review.patientId,
          doctorId: review.doctorId,
          review: review.review,
          rating: String(review.rating),
        }),
      () => [
        reviewsQuery(review.doctorId).queryKey,
        doctorQuery(review.doctorId).queryKey,
        appointmentQuery(appointmentId).queryKey,
      ],
    );
  }
}
