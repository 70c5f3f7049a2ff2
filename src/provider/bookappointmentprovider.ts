import type { DoctorId } from '../utils/ids';
import type { MakeAppoinmentArgs } from '../webservice/apiservices';
import type { SuccessModel } from '../model/successmodel';
import { Constant } from '../utils/constant';
import { Provider, type Written } from './provider';
import { makeAppointment } from './queries/appointments';
import { slotsQuery } from './queries/slots';
import { runMutation } from './mutation';

/** What a booking sends besides the patient (the chosen slot and the patient's notes), and the doctor's name. */
export type PendingBooking = Omit<MakeAppoinmentArgs, 'patientId'> & { doctorName: string };

/** The booking screen: the chosen day, period and slot, the booking waiting for a package, and the booking request. */
export class BookAppointmentProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'BookAppointmentProvider';

  dateClicked = false;
  /** Position of the chosen period in the day's `result`; undefined or -1 is none. */
  availableTimePos: number | undefined = undefined;
  /** Position of the chosen slot in the chosen period's `slot`; undefined or -1 is none. */
  appointmentTimePos: number | undefined = undefined;
  /**
   * The booking the plans screen carries on once a package is bought. Health notes stay in
   * memory: they never travel in a route's parameters (on the web those land in the address bar).
   */
  pendingBooking: PendingBooking | undefined = undefined;

  /** Keeps the booking for the checkout to send once a package is bought. */
  waitForPackage(booking: PendingBooking): void {
    this.pendingBooking = booking;
  }

  getTimeSlotByDoctorId(doctorId: DoctorId, date: string): Promise<boolean> {
    return this.load(slotsQuery(doctorId, date));
  }

  /** A new day starts with no period and no slot, so what is highlighted is always what would be sent. */
  getClickedDate(): void {
    this.dateClicked = true;
    this.availableTimePos = -1;
    this.appointmentTimePos = -1;
    this.notifyListeners();
  }

  /** Another period clears the slot chosen in the old one. */
  getClickAvailableTime(position: number): void {
    if (position !== this.availableTimePos) this.appointmentTimePos = -1;
    this.availableTimePos = position;
    this.notifyListeners();
  }

  getClickAappointmentTime(position: number): void {
    this.appointmentTimePos = position;
    this.notifyListeners();
  }

  /** Sends the booking; an accepted one refreshes the upcoming lists, the day's slots and the profile (`is_buy`). */
  getMakeAppointment(booking: PendingBooking): Promise<Written<SuccessModel>> {
    // the doctor's name is for the screens; the clinic takes the doctor's id
    const { doctorName: _shown, ...sent } = booking;
    return runMutation(makeAppointment, { ...sent, patientId: Constant.userID });
  }

  /** Leaving the screen: the next one starts with no day, period or slot. Announces nothing. */
  clearProvider(): void {
    this.availableTimePos = -1;
    this.appointmentTimePos = -1;
    this.dateClicked = false;
  }
}
