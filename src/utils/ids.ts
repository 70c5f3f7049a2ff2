// One type per id, shared by the routes, the holders and the requests. Records decode the clinic's
// ids as JSON integers, so those are numbers; the patient id is the text kept on the device.

export type DoctorId = number;
export type AppointmentId = number;
export type NotificationId = number;
export type PlanId = number;
export type CompanyId = number;
/** A bookable slot: the slot list sends its id as text, and the booking sends it back as it came. */
export type SlotId = string;
/** The signed-in patient, as stored on the device. */
export type PatientId = string;

/**
 * A clinic id from a web address. Text that is not a whole number gives NaN, which the clinic
 * refuses like any unknown id (the screen then shows its failure), rather than some other record.
 */
export function parseId(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : NaN;
}
