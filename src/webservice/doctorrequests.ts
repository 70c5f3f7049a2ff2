// Requests of the specialities, the doctors, their reviews and slots, and the booking.
import { DoctorModel } from '../model/doctormodel';
import { FeedbackModel } from '../model/feedbackmodel';
import type { DoctorId, SlotId } from '../utils/ids';
import { SpecialityModel } from '../model/specialitymodel';
import { SuccessModel } from '../model/successmodel';
import { TimeSlotModel } from '../model/timeslotmodel';
import type { PatientArgs } from './accountrequests';
import { form, NO_BODY, type ServiceRequest } from './transport';

export interface DoctorArgs {
  doctorId: DoctorId;
}

export const specialities = (): ServiceRequest<SpecialityModel> => ({
  label: 'specialities',
  path: 'get_specialities',
  args: {},
  body: NO_BODY,
  record: SpecialityModel,
});

/** The doctor lists' filters; send only those the clinic announces (see clinicFeatures). */
export interface DoctorFilters {
  /** yyyy-MM-dd: doctors with a slot still free that day. */
  availableOn?: string;
  minFee?: number;
  maxFee?: number;
  /** 1 to 5 whole stars. */
  minRating?: number;
}

function filterPairs(filters: DoctorFilters = {}): [string, string | number][] {
  const pairs: [string, string | number | undefined][] = [
    ['available_on', filters.availableOn],
    ['min_fee', filters.minFee],
    ['max_fee', filters.maxFee],
    ['min_rating', filters.minRating],
  ];
  return pairs.filter((pair): pair is [string, string | number] => pair[1] !== undefined && pair[1] !== '');
}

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

export const searchDoctor = (args: {
  name: string;
  filters?: DoctorFilters;
}): ServiceRequest<DoctorModel> => ({
  label: 'searchDoctor',
  path: 'searchDoctor',
  args,
  body: form(['name', args.name], ...filterPairs(args.filters)),
  record: DoctorModel,
});

export const doctorDetail = (args: DoctorArgs): ServiceRequest<DoctorModel> => ({
  label: 'doctorDetail',
  path: 'doctor_detail',
  args,
  body: form(['id', args.doctorId]),
  record: DoctorModel,
});

export const reviewByDoctor = (args: DoctorArgs): ServiceRequest<FeedbackModel> => ({
  label: 'reviewByDoctor',
  path: 'review_list',
  args,
  body: form(['doctor_id', args.doctorId]),
  record: FeedbackModel,
});

export interface TimeSlotArgs extends DoctorArgs {
  /** The chosen day as "yyyy-MM-dd". */
  date: string;
}

export const timeSlotByDoctorId = (args: TimeSlotArgs): ServiceRequest<TimeSlotModel> => ({
  label: 'timeSlotByDoctorId',
  path: 'getTimeSlotByDoctorId',
  args,
  body: form(['doctor_id', args.doctorId], ['date', args.date]),
  record: TimeSlotModel,
});

export interface MakeAppoinmentArgs extends DoctorArgs, PatientArgs {
  date: string;
  startTime: string;
  slotId: SlotId;
  endTime: string;
  symptoms: string;
  medicinesTaken: string;
  description: string;
}

export const makeAppoinment = (args: MakeAppoinmentArgs): ServiceRequest<SuccessModel> => ({
  label: 'makeAppoinment',
  path: 'make_appoinment',
  args,
  body: form(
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
  record: SuccessModel,
});
