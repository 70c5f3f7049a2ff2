/*
 * Decodes a list of notifications in the shared envelope; a missing list reads as [], but one
 * mistyped field in an item fails the whole answer.
 */
import { defineRecord, envelope, int, list, text } from './decode';

export class NotificationModelResult extends defineRecord('NotificationModel.result', {
  id: int,
  title: text,
  doctor_id: int,
  patient_id: int,
  appointment_id: int,
  type: int,
  status: int,
  created_at: text,
  updated_at: text,
  doctor_name: text,
  doctor_profile_img: text,
}) {}

export class NotificationModel extends defineRecord(
  'NotificationModel',
  envelope(list(NotificationModelResult)),
) {}
