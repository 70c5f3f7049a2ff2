// What the clinic's general settings announce beyond the first app. A clinic that announces
// nothing gets none of it: no cancel or move buttons, no doctor filters.
import type { AppointmentModelResult } from './appointmentmodel';
import type { GeneralSettingModel } from './generalsettingmodel';

export type DoctorFilterName = 'available_on' | 'fee' | 'rating';
const FILTER_NAMES: readonly DoctorFilterName[] = ['available_on', 'fee', 'rating'];

export interface ClinicFeatures {
  /** Hours before its start an appointment may still be cancelled or moved; undefined: not offered. */
  cancelBeforeHours: number | undefined;
  /** Moving is offered (it rests on the same cut-off). */
  reschedule: boolean;
  doctorFilters: ReadonlySet<DoctorFilterName>;
}

export function clinicFeatures(settings: GeneralSettingModel | undefined): ClinicFeatures {
  const values = new Map((settings?.result ?? []).map((row) => [row.key ?? '', (row.value ?? '').trim()]));
  const hours = values.get('patient_cancel_before_hours') ?? '';
  const cancelBeforeHours = /^\d{1,4}$/.test(hours) ? Number(hours) : undefined;
  const announced = (values.get('doctor_filters') ?? '').split(',').map((name) => name.trim());
  return {
    cancelBeforeHours,
    reschedule: cancelBeforeHours !== undefined && values.get('patient_reschedule') === '1',
    doctorFilters: new Set(FILTER_NAMES.filter((name) => announced.includes(name))),
  };
}

/** The local start of an appointment from its day and "HH:mm" start. */
export function appointmentStart(appointment: AppointmentModelResult): Date | undefined {
  const day = appointment.date;
  const match = /^(\d{1,2}):(\d{2})/.exec(appointment.startTime ?? '');
  if (!day || !match) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(match[1]), Number(match[2]));
}

/** Whether the patient may still cancel (or, with `reschedule`, move) this appointment now. */
export function canChange(features: ClinicFeatures, appointment: AppointmentModelResult, now: Date): boolean {
  if (features.cancelBeforeHours === undefined) return false;
  if (appointment.status !== 1 && appointment.status !== 2) return false;
  const start = appointmentStart(appointment);
  return start !== undefined && start.getTime() - features.cancelBeforeHours * 3_600_000 > now.getTime();
}
