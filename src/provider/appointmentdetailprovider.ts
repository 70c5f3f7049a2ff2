import type { AppointmentId, DoctorId, PatientId } from '../utils/ids';
import type { SuccessModel } from '../model/successmodel';
import { Constant } from '../utils/constant';
import { Provider, type Written } from './provider';
import { addReview, prescriptionQuery } from './queries/appointments';
import { runMutation } from './mutation';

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

  getPrescription(appointmentId: AppointmentId): Promise<boolean> {
    return this.load(prescriptionQuery(Constant.userID, appointmentId));
  }

  /** An accepted review changes the doctor's reviews and rating, and is read again with the appointment. */
  getAddreview(review: Review, appointmentId: AppointmentId): Promise<Written<SuccessModel>> {
    const sent = {
      patientId: review.patientId,
      doctorId: review.doctorId,
      review: review.review,
      rating: String(review.rating),
    };
    return runMutation(addReview, { review: sent, appointmentId });
  }
}
