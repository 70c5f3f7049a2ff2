// Requests of the specialities, the doctors, their reviews and slots, and the booking.
import { DoctorModel } from '../model/doctormodel';
import { FeedbackModel } from '../model/feedbackmodel';
import type { DoctorId, SlotId } from '../utils/ids';
import { SpecialityModel } from '../model/specialitymodel';
import { SuccessModel } from '../model/successmodel';
import { TimeSlotModel } from '../model/timeslotmodel';
import type { PatientArgs } from './accountrequests';
import { clinicRequest, form, NO_BODY, type ServiceRequest } from './transport';

export interface DoctorArgs {
  doctorId: DoctorId;
}

export const specialities = clinicRequest('specialities', 'get_specialities', SpecialityModel, NO_BODY);

/** The doctor lists' filters; send only those the clinic announces (see clinicFeatures). */
export interface DoctorFilters {
  /** yyyy-MM-dd: doctors with a slot still free that day. */
  availableOn?: string;
  minFee?: number;
  maxFee?: number;
  /** 1 to 5 whole stars. */
  minRating?: number;
}

/**
 * Keeps only the filters that are set: undefined and empty text are dropped, while 0 stays. For {
 * availableOn: '', minFee: 0, maxFee: 500 } the result is min_fee 0 and max_fee 500, in that
 * order. Dropping matters because encodeForm writes an undefined value as the bare name instead of
 * leaving it out.
 */
function filterPairs(filters: DoctorFilters = {}): [string, string | number][] {
  const pairs: [string, string | number | undefined][] = [
    ['available_on', filters.availableOn],
    ['min_fee', filters.minFee],
    ['max_fee', filters.maxFee],
    ['min_rating', filters.minRating],
  ];
  return pairs.filter((pair): pair is [string, string | number] => pair[1] !== undefined && pair[1] !== '');
}

/**
 * The body depends on the pairs left after filtering, not on whether filters was passed, so {} and
 * { availableOn: '' } both send NO_BODY, just as no argument does.
 */
export const doctor = (filters?: DoctorFilters): ServiceRequest<DoctorModel> => {
  const pairs = filterPairs(filters);
  return {
    label: 'doctor',
    path: 'get_doctor',
    args: filters ?? {},
    // without filters, the same bare request as ever
    body: pairs.length ? form(...pairs) : NO_BODY,
    record: DoctorModel,
  };
};

/**
 * The name pair goes first and is sent even when empty; the filters follow under the same keys
 * doctor uses, and without filters only the name is sent.
 */
export const searchDoctor = clinicRequest(
  'searchDoctor',
  'searchDoctor',
  DoctorModel,
  (args: { name: string; filters?: DoctorFilters }) =>
    form(['name', args.name], ...filterPairs(args.filters)),
);

/**
 * The doctor's id goes as "id" here, while the reviews, slots and booking send it as "doctor_id".
 */
export const doctorDetail = clinicRequest('doctorDetail', 'doctor_detail', DoctorModel, (args: DoctorArgs) =>
  form(['id', args.doctorId]),
);

export const reviewByDoctor = clinicRequest(
  'reviewByDoctor',
  'review_list',
  FeedbackModel,
  (args: DoctorArgs) => form(['doctor_id', args.doctorId]),
);

export interface TimeSlotArgs extends DoctorArgs {
  /** The chosen day as "yyyy-MM-dd". */
  date: string;
}

export const timeSlotByDoctorId = clinicRequest(
  'timeSlotByDoctorId',
  'getTimeSlotByDoctorId',
  TimeSlotModel,
  (args: TimeSlotArgs) => form(['doctor_id', args.doctorId], ['date', args.date]),
);

/**
 * The patient's and doctor's ids come from the two extended interfaces; the texts go into the form
 * as given, with no check or reformatting here.
 */
export interface MakeAppoinmentArgs extends DoctorArgs, PatientArgs {
  date: string;
  startTime: string;
  slotId: SlotId;
  endTime: string;
  symptoms: string;
  medicinesTaken: string;
  description: string;
}

/**
 * The form keys mix camelCase and snake_case (startTime next to appointment_slots_id), so they
 * can't be derived from the argument names. payment_type is fixed at 1 for every booking, whatever
 * the caller passes.
 */
export const makeAppoinment = clinicRequest(
  'makeAppoinment',
  'make_appoinment',
  SuccessModel,
  (args: MakeAppoinmentArgs) =>
    form(
      ['doctor_id', args.doctorId],
      ['patient_id', args.patientId],
      ['date', args.date],
      ['startTime', args.startTime],
      ['appointment_slots_id', args.slotId],
      ['endTime', args.endTime],
      ['symptoms', args.symptoms],
      ['medicines_taken', args.medicinesTaken],
      ['description', args.description],
      ['payment_type', 1],
    ),
);
