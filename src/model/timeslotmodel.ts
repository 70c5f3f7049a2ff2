import { defineRecord, envelope, int, JsonRecord, lazyList, list, text } from './decode';

// The class cannot name itself in its own base, so `slot` is typed loosely there and narrowed here.
export interface TimeSlotModelResult {
  slot?: TimeSlotModelResult[];
}

/** One schedule entry of the day; its `slot` items are entries of the same kind (the bookable slots). */
export class TimeSlotModelResult extends defineRecord('TimeSlotModel.result', {
  id: int,
  doctor_id: int,
  week_day: text,
  start_time: text,
  end_time: text,
  time_duration: text,
  status: int,
  created_at: text,
  updated_at: text,
  slot: lazyList((): typeof JsonRecord & (new () => JsonRecord) => TimeSlotModelResult),
  appointment_slots_id: text,
  slot_status: int,
}) {}

export class TimeSlotModel extends defineRecord('TimeSlotModel', envelope(list(TimeSlotModelResult))) {}
