// A doctor's free slots, by day.
import type { DoctorId } from '../../utils/ids';
import { ApiService } from '../../webservice/apiservices';
import { queryOptions } from '../queryoptions';
import { useClinicQuery } from '../useclinicquery';

export const slotKeys = {
  ofDoctor: (doctorId: DoctorId) => ['slots', doctorId] as const,
  day: (doctorId: DoctorId, date: string) => ['slots', doctorId, date] as const,
};

/** A doctor's periods and slots of one day ("yyyy-MM-dd"). */
export const slotsQuery = (doctorId: DoctorId, date: string) =>
  queryOptions({
    queryKey: slotKeys.day(doctorId, date),
    queryFn: ({ signal }) => new ApiService().timeSlotByDoctorId({ doctorId, date }, { signal }),
    // a slot someone else just took must not be offered from an old answer
    staleTime: 0,
  });

/** The day's slots once a day is chosen ("" asks nothing). */
export const useSlots = (doctorId: DoctorId, date: string) =>
  useClinicQuery({ ...slotsQuery(doctorId, date), enabled: date !== '' });
