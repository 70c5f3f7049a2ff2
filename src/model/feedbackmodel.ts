/*
 * Decodes a list of reviews in the shared envelope; both rating and avg_rating must be whole
 * numbers, so 4.5 fails the answer.
 */
import { defineRecord, envelope, int, list, text } from './decode';

export class FeedbackModelResult extends defineRecord('FeedbackModel.result', {
  id: int,
  patient_id: int,
  doctor_id: int,
  review: text,
  rating: int,
  avg_rating: int,
  status: int,
  created_at: text,
  updated_at: text,
  patient_name: text,
  patients_profile_img: text,
}) {}

export class FeedbackModel extends defineRecord('FeedbackModel', envelope(list(FeedbackModelResult))) {}
