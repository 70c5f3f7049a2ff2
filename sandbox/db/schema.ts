import type { Migration } from './migrate';

// Pictures are kept as paths ("/static/…", "/public/uploads/…") and turned into full addresses when
// answered, so the data survives a change of port.
export const migrations: readonly Migration[] = [
  {
    id: '001-clinic',
    sql: `
CREATE TABLE settings (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  value TEXT NOT NULL
);

CREATE TABLE pages (
  id INTEGER PRIMARY KEY,
  page_name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  path TEXT NOT NULL,
  icon TEXT NOT NULL
);

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE specialities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE doctors (
  id INTEGER PRIMARY KEY,
  firebase_id TEXT NOT NULL UNIQUE,
  specialties_id INTEGER NOT NULL REFERENCES specialities(id),
  user_name TEXT NOT NULL,
  full_name TEXT NOT NULL,
  mobile_number TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  profile_img TEXT NOT NULL,
  about_us TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  instagram_url TEXT NOT NULL DEFAULT '',
  facebook_url TEXT NOT NULL DEFAULT '',
  twitter_url TEXT NOT NULL DEFAULT '',
  services TEXT NOT NULL,
  working_time TEXT NOT NULL,
  health_care TEXT NOT NULL,
  reference_code TEXT NOT NULL,
  total_points INTEGER NOT NULL DEFAULT 0,
  fees INTEGER NOT NULL,
  wallet_amount INTEGER NOT NULL DEFAULT 0,
  device_type INTEGER NOT NULL DEFAULT 1,
  type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE schedules (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  week_day TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  time_duration TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX schedules_doctor ON schedules(doctor_id, week_day);

CREATE TABLE slots (
  id INTEGER PRIMARY KEY,
  schedule_id INTEGER NOT NULL REFERENCES schedules(id),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
);
CREATE INDEX slots_schedule ON slots(schedule_id);

CREATE TABLE patients (
  id INTEGER PRIMARY KEY,
  firebase_id TEXT NOT NULL DEFAULT '',
  patient_code TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  full_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  mobile_number TEXT NOT NULL DEFAULT '',
  profile_img TEXT NOT NULL DEFAULT '',
  instagram_url TEXT NOT NULL DEFAULT '',
  facebook_url TEXT NOT NULL DEFAULT '',
  twitter_url TEXT NOT NULL DEFAULT '',
  biodata TEXT NOT NULL DEFAULT '',
  insurance_company_id TEXT NOT NULL DEFAULT '',
  insurance_no TEXT NOT NULL DEFAULT '',
  insurance_card_pic TEXT NOT NULL DEFAULT '',
  allergies_to_medicine TEXT NOT NULL DEFAULT '',
  current_height TEXT NOT NULL DEFAULT '',
  current_weight TEXT NOT NULL DEFAULT '',
  BMI TEXT NOT NULL DEFAULT '',
  reference_code TEXT NOT NULL DEFAULT '',
  total_points INTEGER NOT NULL DEFAULT 0,
  device_type INTEGER NOT NULL DEFAULT 1,
  device_token TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 4,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  total_booking INTEGER NOT NULL,
  image TEXT NOT NULL,
  android_product_package TEXT NOT NULL,
  ios_product_package TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- One row per sale; the patient holds a package while bookings_left > 0.
CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  package_id INTEGER NOT NULL REFERENCES packages(id),
  amount INTEGER NOT NULL,
  bookings_left INTEGER NOT NULL CHECK (bookings_left >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX purchases_patient ON purchases(patient_id);

CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  appointment_slots_id INTEGER NOT NULL REFERENCES slots(id),
  purchase_id INTEGER REFERENCES purchases(id),
  date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  symptoms TEXT NOT NULL DEFAULT '',
  doctor_symptoms TEXT NOT NULL DEFAULT '',
  doctor_diagnosis TEXT NOT NULL DEFAULT '',
  medicines_taken TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 5),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX appointments_patient ON appointments(patient_id, date);
-- A slot is taken on a day unless the doctor turned the request down.
CREATE UNIQUE INDEX appointments_slot_taken ON appointments(appointment_slots_id, date) WHERE status <> 3;

CREATE TABLE medicines (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  form TEXT NOT NULL,
  power TEXT NOT NULL,
  UNIQUE (name, form, power)
);

CREATE TABLE prescriptions (
  id INTEGER PRIMARY KEY,
  appointment_id INTEGER NOT NULL REFERENCES appointments(id),
  medicine_id INTEGER NOT NULL REFERENCES medicines(id),
  amount TEXT NOT NULL DEFAULT '',
  how_may TEXT NOT NULL DEFAULT '',
  how_long TEXT NOT NULL DEFAULT '',
  when_to_take TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX prescriptions_appointment ON prescriptions(appointment_id);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  review TEXT NOT NULL,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (patient_id, doctor_id)
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  appointment_id INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX notifications_patient ON notifications(patient_id, status);

CREATE TABLE payment_gateways (
  id INTEGER PRIMARY KEY,
  gateway TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  visibility TEXT NOT NULL,
  is_live TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Mail that a real clinic would send; the desk shows it instead.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`,
  },
  {
    id: '002-sessions-and-payments',
    sql: `
CREATE TABLE clinic_sessions (
  token_hash TEXT PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX clinic_sessions_patient ON clinic_sessions(patient_id);

-- Payments the sandbox gateway took; a sale rests on one of them, and each carries one sale.
CREATE TABLE gateway_payments (
  reference TEXT PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  gateway TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
ALTER TABLE purchases ADD COLUMN reference TEXT REFERENCES gateway_payments(reference);
CREATE UNIQUE INDEX purchases_reference ON purchases(reference) WHERE reference IS NOT NULL;

ALTER TABLE password_resets ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX password_resets_patient ON password_resets(patient_id, created_at);
`,
  },
  {
    id: '003-gateway-orders',
    sql: `
-- Payment intents made at the Stripe-compatible endpoint, by the clinic or by an app holding the key.
CREATE TABLE stripe_intents (
  id TEXT PRIMARY KEY,
  client_secret TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- A checkout's order id is paid once per patient.
ALTER TABLE gateway_payments ADD COLUMN order_id TEXT;
CREATE UNIQUE INDEX gateway_payments_order ON gateway_payments(patient_id, order_id)
  WHERE order_id IS NOT NULL AND status = 'paid';
`,
  },
  {
    id: '004-payments-per-patient',
    sql: `
-- Whose intent it is, so that each patient's unpaid ones are bounded and expire.
ALTER TABLE stripe_intents ADD COLUMN patient_id INTEGER REFERENCES patients(id);
ALTER TABLE stripe_intents ADD COLUMN metadata TEXT NOT NULL DEFAULT '{}';
CREATE INDEX stripe_intents_patient ON stripe_intents(patient_id, status, created_at);
-- Orders at the PayPal stand-in; the patient is known when the clinic named them in custom_id.
CREATE TABLE paypal_orders (
  id TEXT PRIMARY KEY,
  patient_id INTEGER REFERENCES patients(id),
  custom_id TEXT NOT NULL,
  amount TEXT NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  return_url TEXT NOT NULL,
  cancel_url TEXT NOT NULL,
  payer_choice TEXT NOT NULL DEFAULT '',
  capture_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX paypal_orders_patient ON paypal_orders(patient_id, status, created_at);
-- Orders and payments at the Razorpay stand-in; the patient is known when the clinic named them.
CREATE TABLE razorpay_orders (
  id TEXT PRIMARY KEY,
  patient_id INTEGER REFERENCES patients(id),
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  receipt TEXT NOT NULL,
  notes TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX razorpay_orders_patient ON razorpay_orders(patient_id, status, created_at);
CREATE TABLE razorpay_payments (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES razorpay_orders(id),
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX razorpay_payments_order ON razorpay_payments(order_id);
-- Transactions at the Flutterwave stand-in, by the merchant's tx_ref.
CREATE TABLE flutterwave_transactions (
  id INTEGER PRIMARY KEY,
  tx_ref TEXT NOT NULL,
  amount TEXT NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX flutterwave_transactions_ref ON flutterwave_transactions(tx_ref);
-- Transactions at the Paytm stand-in, made by initiate-transaction and settled by its checkout.
CREATE TABLE paytm_transactions (
  order_id TEXT PRIMARY KEY,
  mid TEXT NOT NULL,
  amount TEXT NOT NULL,
  currency TEXT NOT NULL,
  cust_id TEXT NOT NULL,
  txn_token TEXT NOT NULL,
  status TEXT NOT NULL,
  result_code TEXT NOT NULL,
  txn_id TEXT,
  created_at INTEGER NOT NULL
);
-- Transactions at the PayU stand-in, by the merchant's txnid (its latest attempt).
CREATE TABLE payu_transactions (
  txnid TEXT PRIMARY KEY,
  mihpayid TEXT NOT NULL,
  amount TEXT NOT NULL,
  productinfo TEXT NOT NULL,
  email TEXT NOT NULL,
  status TEXT NOT NULL,
  unmappedstatus TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Purchases at the Google Play stand-in, by their purchase token.
CREATE TABLE store_purchases (
  purchase_token TEXT PRIMARY KEY,
  package_name TEXT NOT NULL,
  product_id TEXT NOT NULL,
  order_id TEXT NOT NULL,
  purchase_state INTEGER NOT NULL,
  acknowledgement_state INTEGER NOT NULL DEFAULT 0,
  account_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- A payment a sale could not take (a package was still held) stays the patient's credit.
ALTER TABLE gateway_payments ADD COLUMN credit_at INTEGER;
CREATE INDEX gateway_payments_patient ON gateway_payments(patient_id, status, created_at);
`,
  },
  {
    id: '005-lookups-and-kept-answers',
    sql: `
-- What the answers look up by: a doctor's reviews, a slot's bookings, a chat identity's patient.
CREATE INDEX reviews_doctor ON reviews(doctor_id, status, updated_at);
CREATE INDEX appointments_slot ON appointments(appointment_slots_id, date);
CREATE INDEX appointments_doctor ON appointments(doctor_id);
CREATE INDEX patients_firebase ON patients(firebase_id);
-- A number per kept answer that the writes it is built from move on (from any connection), so the
-- answer is built again after those writes only.
-- A database seeded before the appointment lists were paged announces their page size too.
INSERT INTO settings (key, value) SELECT 'appointments_per_page', '20'
  WHERE EXISTS (SELECT 1 FROM settings) AND NOT EXISTS (SELECT 1 FROM settings WHERE key = 'appointments_per_page');
CREATE TABLE kept_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL);
INSERT INTO kept_versions (name, version) VALUES ('doctors', 0);
${['doctors', 'specialities', 'reviews']
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) => `CREATE TRIGGER kept_doctors_${table}_${event.toLowerCase()} AFTER ${event} ON ${table}
BEGIN UPDATE kept_versions SET version = version + 1 WHERE name = 'doctors'; END;`,
    ),
  )
  .join('\n')}
`,
  },
  {
    id: '006-patient-changes',
    sql: `
-- A patient's own cancellation or move: the appointment no longer holds its slot (status 3, as a
-- refusal) and says why; a moved one names the appointment that took its place.
ALTER TABLE appointments ADD COLUMN cancelled TEXT NOT NULL DEFAULT '' CHECK (cancelled IN ('', 'cancelled', 'rescheduled'));
ALTER TABLE appointments ADD COLUMN rescheduled_to INTEGER REFERENCES appointments(id);
-- Announced to the app: hours before the start a patient may still cancel or move, whether moving is
-- offered, and the doctor-list filters the clinic reads.
INSERT OR IGNORE INTO settings (key, value) VALUES ('patient_cancel_before_hours', '24');
INSERT OR IGNORE INTO settings (key, value) VALUES ('patient_reschedule', '1');
INSERT OR IGNORE INTO settings (key, value) VALUES ('doctor_filters', 'available_on,fee,rating');
`,
  },
  {
    id: '007-doctor-names',
    sql: `
-- The doctors' names as people read them, so the user-document rule looks a name up by its index
-- instead of reading every doctor. The plain form is made by the sandbox's code (SQLite has no
-- Unicode folding); the triggers mark a doctor whose names change (from any connection), and the
-- next lookup makes the marked doctors' rows first.
CREATE TABLE doctor_names (doctor_id INTEGER NOT NULL, firebase_id TEXT NOT NULL, plain TEXT NOT NULL);
CREATE INDEX doctor_names_plain ON doctor_names(plain);
CREATE INDEX doctor_names_doctor ON doctor_names(doctor_id);
CREATE TABLE doctor_names_stale (doctor_id INTEGER PRIMARY KEY);
INSERT INTO doctor_names_stale (doctor_id) SELECT id FROM doctors;
CREATE TRIGGER doctor_names_insert AFTER INSERT ON doctors
BEGIN INSERT OR IGNORE INTO doctor_names_stale (doctor_id) VALUES (NEW.id); END;
CREATE TRIGGER doctor_names_update AFTER UPDATE OF id, firebase_id, full_name, user_name ON doctors
BEGIN
  DELETE FROM doctor_names WHERE doctor_id = OLD.id;
  INSERT OR IGNORE INTO doctor_names_stale (doctor_id) VALUES (NEW.id);
END;
CREATE TRIGGER doctor_names_delete AFTER DELETE ON doctors
BEGIN
  DELETE FROM doctor_names WHERE doctor_id = OLD.id;
  DELETE FROM doctor_names_stale WHERE doctor_id = OLD.id;
END;
`,
  },
  {
    id: '008-appstore-transactions',
    sql: `
-- Transactions at the App Store stand-in, read back signed by its own certificate chain.
CREATE TABLE appstore_transactions (
  transaction_id TEXT PRIMARY KEY,
  original_transaction_id TEXT NOT NULL,
  bundle_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  app_account_token TEXT NOT NULL,
  revoked_at INTEGER,
  created_at INTEGER NOT NULL
);
`,
  },
];
