import { defineRecord, int, text } from './decode';

/** The fields of one prescribed medicine, shared with the prescription answer's item. */
export const prescriptionFields = {
  id: int,
  appointment_id: int,
  medicine_id: int,
  amount: text,
  how_may: text,
  how_long: text,
  when_to_take: text,
  note: text,
  status: int,
  created_at: text,
  updated_at: text,
  name: text,
  form: text,
  power: text,
};

export class Prescription extends defineRecord('Prescription', prescriptionFields) {}
