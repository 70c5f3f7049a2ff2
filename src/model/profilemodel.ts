/*
 * Decodes the profile answer: the shared account fields come first, followed by the profile's own,
 * and toJson keeps that order.
 */
import { defineRecord, envelope, int, list, text } from './decode';
import { accountFields } from './loginregistermodel';

export class ProfileModelResult extends defineRecord('ProfileModel.result', {
  ...accountFields,
  insurance_company_name: text,
  patients_qrcode_img: text,
  is_buy: int,
}) {}

export class ProfileModel extends defineRecord('ProfileModel', envelope(list(ProfileModelResult))) {}
