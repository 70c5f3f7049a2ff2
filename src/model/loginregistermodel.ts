import { defineRecord, envelope, int, list, text } from './decode';

/** The columns every user of the clinic has after its own, a doctor as a patient. */
export const userRowFields = {
  device_type: int,
  device_token: text,
  type: int,
  status: int,
  created_at: text,
  updated_at: text,
};

/** The account fields shared with the profile item, up to `updated_at`. */
export const accountFields = {
  id: int,
  firebase_id: text,
  patient_id: text,
  user_name: text,
  full_name: text,
  email: text,
  password: text,
  mobile_number: text,
  profile_img: text,
  instagram_url: text,
  facebook_url: text,
  twitter_url: text,
  biodata: text,
  insurance_company_id: text,
  insurance_no: text,
  insurance_card_pic: text,
  allergies_to_medicine: text,
  current_height: text,
  current_weight: text,
  BMI: text,
  reference_code: text,
  total_points: int,
  ...userRowFields,
};

export class LoginRegisterModelResult extends defineRecord('LoginRegisterModel.result', {
  ...accountFields,
  is_buy: int,
}) {}

export class LoginRegisterModel extends defineRecord(
  'LoginRegisterModel',
  envelope(list(LoginRegisterModelResult)),
) {}
