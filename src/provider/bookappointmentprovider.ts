import type { DoctorId, SlotId } from '../model/ids';
import { SuccessModel } from '../model/successmodel';
import { TimeSlotModel } from '../model/timeslotmodel';
import { Constant } from '../utils/constant';
import { ApiService } from '../webservice/apiservices';
import { Provider } from './provider';

interface BookAppointmentLoads {
  getTimeSlotByDoctorId: TimeSlotModel;
  getMakeAppointment: SuccessModel;
}

/** The booking screen: the chosen day's periods and slots, the choice, and the booking request. */
export class BookAppointmentProvider extends Provider<BookAppointmentLoads> {
  timeSlotModel = new TimeSlotModel();
  successModel = new SuccessModel();
  dateClicked = false;
  /** Position of the chosen period in `timeSlotModel.result`; undefined or -1 is none. */
  availableTimePos: number | undefined = undefined;
  /** Position of the chosen slot in the chosen period's `slot`; undefined or -1 is none. */
  appointmentTimePos: number | undefined = undefined;

  // Days tapped in quick succession: only the answer for the last day asked may fill the grids.
  private slotRequest = 0;

  /** True while a request of the holder is in flight. */
  get loading(): boolean {
    return this.isLoading();
  }

  getTimeSlotByDoctorId(doctorId: DoctorId, date: string): Promise<boolean> {
    const ticket = ++this.slotRequest;
    return this.runLoad(
      'getTimeSlotByDoctorId',
      () => new ApiService().timeSlotByDoctorId({ doctorId, date }),
      (record) => {
        if (ticket === this.slotRequest) this.timeSlotModel = record;
      },
    );
  }

  /**
   * A new day starts with no period and no slot, so what is highlighted is always what would be
   * sent; the old day's periods go at once, so they cannot be tapped while the new ones load.
   */
  getClickedDate(): void {
    this.dateClicked = true;
    this.availableTimePos = -1;
    this.appointmentTimePos = -1;
    this.timeSlotModel = new TimeSlotModel();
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

  /**
   * Sends the booking. A transport failure keeps the previous answer and the failure in the
   * operation's state; resolves true only when an answer arrived.
   */
  getMakeAppointment(
    doctorId: DoctorId,
    date: string,
    startTime: string,
    slotId: SlotId,
    endTime: string,
    symptoms: string,
    medicinesTaken: string,
    description: string,
  ): Promise<boolean> {
    return this.runLoad(
      'getMakeAppointment',
      () =>
        new ApiService().makeAppoinment({
          doctorId,
          patientId: Constant.userID,
          date,
          startTime,
          slotId,
          endTime,
          symptoms,
          medicinesTaken,
          description,
        }),
      (record) => {
        this.successModel = record;
      },
      'getMakeAppointment Exception',
    );
  }

  /** Leaving the screen: the next one starts with no day, period or slot. Announces nothing. */
  clearProvider(): void {
    this.availableTimePos = -1;
    this.appointmentTimePos = -1;
    this.dateClicked = false;
    this.slotRequest += 1;
    this.timeSlotModel = new TimeSlotModel();
    this.successModel = new SuccessModel();
  }
}
