// Demo data for an empty database. Everything is fixed except dates of the demo patient's
// appointments, which follow today so that upcoming ones stay upcoming.
import type Database from 'better-sqlite3';

import { addDays, localDate, weekDayOf, WEEK_DAYS } from '../clinic/clock';
import { hashPasswordSync } from '../crypto';

/**
 * The password is kept in plain text here for signing in as the demo patient; seeding stores only
 * its hash.
 */
export const DEMO_PATIENT = {
  email: 'demo@corvane.test',
  password: 'Demo@1234',
  name: 'Dana Morgan',
} as const;

/**
 * A constant stamp instead of the current time, so that two seedings for the same day produce
 * equal rows.
 */
const CREATED = '2024-01-15T09:00:00';

/**
 * Order matters: a row's position, counted from 1, is the id that DOCTORS refers to. Inserting an
 * entry in the middle would move doctors to another speciality, so new ones belong at the end. The
 * second value is the image file name.
 */
const SPECIALITIES = [
  ['Cardiology', 'cardiology'],
  ['Dermatology', 'dermatology'],
  ['Neurology', 'neurology'],
  ['Pediatrics', 'pediatrics'],
  ['Orthopedics', 'orthopedics'],
  ['Gynecology', 'gynecology'],
  ['Ophthalmology', 'ophthalmology'],
  ['Dentistry', 'dentistry'],
  ['Psychiatry', 'psychiatry'],
  ['Ear, Nose and Throat', 'ent'],
  ['General Medicine', 'general-medicine'],
  ['Urology', 'urology'],
] as const;

// name, speciality (1-based), fee, years of practice
const DOCTORS = [
  ['Amelia Hart', 1, 80, 14],
  ['Rowan Ellis', 2, 60, 9],
  ['Priya Castell', 3, 95, 18],
  ['Jonah Whitfield', 4, 50, 7],
  ['Sofia Marren', 5, 75, 12],
  ['Leon Okafor', 6, 70, 11],
  ['Maya Lindqvist', 7, 65, 8],
  ['Theo Brandt', 8, 45, 6],
  ['Clara Novak', 9, 90, 15],
  ['Samir Haddad', 10, 55, 10],
  ['Iris Calloway', 11, 40, 5],
  ['Felix Moreau', 1, 85, 20],
] as const;

const COMPANIES = ['Northwind Health', 'BlueRiver Insurance', 'Meridian Care', 'Harbor Mutual'];

/**
 * Name, price, number of bookings, and the suffix of the store product ids. The demo purchase
 * refers to the third row by id and repeats its 99 and 20 as literals, so a change to Premium has
 * to be made there too.
 */
const PACKAGES = [
  ['Starter', 0, 1, 'starter'],
  ['Family', 49, 5, 'family'],
  ['Premium', 99, 20, 'premium'],
] as const;

const SETTINGS: [string, string][] = [
  ['app_name', 'CorvanePatient'],
  ['currency', 'USD'],
  ['currency_code', '$'],
  ['contact_email', 'care@corvane.test'],
  ['contact_number', '+1 555 0100'],
  ['address', '12 Harbour Street, Springfield'],
  ['app_version', '1.0.0'],
  // the appointment lists come a page at a time to an app that asks (`page`, `per_page`)
  ['appointments_per_page', '20'],
];

const PAGES = [
  ['about-us', 'About us', 'about'],
  ['privacy-policy', 'Privacy policy', 'privacy'],
  ['terms-and-conditions', 'Terms and conditions', 'terms'],
] as const;

const GATEWAYS: [string, string][] = [
  ['inapppurchage', 'In-app purchase'],
  ['paypal', 'PayPal'],
  ['razorpay', 'Razorpay'],
  ['flutterwave', 'Flutterwave'],
  ['payumoney', 'PayU Money'],
  ['paytm', 'Paytm'],
  ['stripe', 'Stripe'],
  ['cash', 'Cash'],
];

/**
 * Prescriptions pick a medicine by its position counted from 1, so 4 is Ibuprofen and 6 is
 * Omeprazole. Reordering the list changes what the demo patient was prescribed.
 */
const MEDICINES = [
  ['Amoxicillin', 'Capsule', '500 mg'],
  ['Paracetamol', 'Tablet', '650 mg'],
  ['Cetirizine', 'Tablet', '10 mg'],
  ['Ibuprofen', 'Tablet', '400 mg'],
  ['Cough relief', 'Syrup', '100 ml'],
  ['Omeprazole', 'Capsule', '20 mg'],
] as const;

/**
 * Each period becomes one schedule row per working day and is cut into six half-hour slots, which
 * gives a doctor twelve slots a day.
 */
const PERIODS = [
  ['09:00', '12:00'],
  ['14:00', '17:00'],
] as const;

/**
 * Turns minutes since midnight into a clock time: 570 gives 9 hours and 30 minutes, so "09:30".
 * The zero padding lets SQLite sort the times correctly as text, which the slot lookup for
 * appointments relies on.
 */
function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Only doctors and patients decide the answer. Rows in other tables, such as settings, do not
 * count as data, while a single patient is enough to stop the seeding.
 */
export function isEmpty(db: Database.Database): boolean {
  const row = db
    .prepare('SELECT (SELECT COUNT(*) FROM doctors) + (SELECT COUNT(*) FROM patients) AS n')
    .get() as {
    n: number;
  };
  return row.n === 0;
}

/** Fills an empty database; answers false (and changes nothing) when there is data already. */
export function seed(db: Database.Database, today: string = localDate()): boolean {
  if (!isEmpty(db)) return false;
  // `transaction` returns a function, and the second pair of parentheses runs it. If any insert
  // throws, everything is rolled back, so the database still counts as empty and the next start
  // can seed it from scratch.
  db.transaction(() => seedAll(db, today))();
  return true;
}

/**
 * Parents go in before the rows that refer to them: specialities before doctors, schedules before
 * slots, appointments before prescriptions and notifications. Several later steps use literal ids,
 * which assumes that rows are numbered from 1 in array order.
 */
function seedAll(db: Database.Database, today: string): void {
  // Runs one insert and returns the new row's id, which the later steps use as a reference. The
  // driver may type the id as a bigint, hence the conversion to a number.
  const insert = (sql: string, ...params: unknown[]) =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);

  SETTINGS.forEach(([key, value]) => insert('INSERT INTO settings (key, value) VALUES (?, ?)', key, value));
  PAGES.forEach(([name, title, slug]) =>
    insert(
      'INSERT INTO pages (page_name, title, path, icon) VALUES (?, ?, ?, ?)',
      name,
      title,
      `/static/pages/${slug}.html`,
      `/static/pages/${slug}.png`,
    ),
  );
  COMPANIES.forEach((name) =>
    insert('INSERT INTO companies (name, created_at, updated_at) VALUES (?, ?, ?)', name, CREATED, CREATED),
  );
  SPECIALITIES.forEach(([name, slug]) =>
    insert(
      'INSERT INTO specialities (name, image, created_at, updated_at) VALUES (?, ?, ?, ?)',
      name,
      `/static/disciplines/${slug}.png`,
      CREATED,
      CREATED,
    ),
  );
  GATEWAYS.forEach(([gateway, name]) =>
    insert(
      'INSERT INTO payment_gateways (gateway, name, visibility, is_live, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      gateway,
      name,
      '1',
      '0',
      CREATED,
      CREATED,
    ),
  );
  PACKAGES.forEach(([name, price, bookings, slug]) =>
    insert(
      `INSERT INTO packages (name, price, total_booking, image, android_product_package, ios_product_package,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      name,
      price,
      bookings,
      '/static/placeholder.png',
      `corvane.package.${slug}`,
      `corvane.package.${slug}`,
      CREATED,
      CREATED,
    ),
  );
  MEDICINES.forEach(([name, form, power]) =>
    insert('INSERT INTO medicines (name, form, power) VALUES (?, ?, ?)', name, form, power),
  );

  // The number n, counted from 1, drives the values that differ by doctor: doctor 1 gets `doc-1`,
  // `doctor1.png`, `DOC001` and latitude 40.7200. The picture number has to match the drawing made
  // for that name, so reordering DOCTORS also affects the pictures.
  DOCTORS.forEach(([name, speciality, fee, years], i) => {
    const n = i + 1;
    // Expects exactly a first and a last name separated by one space. A single word would leave
    // `last` undefined and make the seeding throw; a third word would be dropped from the user
    // name and email.
    const [first, last] = name.split(' ');
    const specialityName = SPECIALITIES[speciality - 1][0];
    const doctorId = insert(
      `INSERT INTO doctors (firebase_id, specialties_id, user_name, full_name, mobile_number, email, profile_img, about_us,
         address, latitude, longitude, instagram_url, facebook_url, twitter_url, services, working_time, health_care,
         reference_code, total_points, fees, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      `doc-${n}`,
      speciality,
      `${first.toLowerCase()}.${last.toLowerCase()}`,
      name,
      `+1 555 01${String(n).padStart(2, '0')}`,
      `${first.toLowerCase()}.${last.toLowerCase()}@corvane.test`,
      `/static/doctors/doctor${n}.png`,
      `${name} has ${years} years of experience in ${specialityName.toLowerCase()} and sees patients of every age.`,
      `${10 + n} Harbour Street, Springfield`,
      (40.71 + n / 100).toFixed(4),
      (-74.0 - n / 100).toFixed(4),
      '',
      '',
      '',
      `Consultations, follow-up visits and second opinions in ${specialityName.toLowerCase()}.`,
      n === 12 ? 'Monday to Friday, 9:00 to 17:00' : 'Every day, 9:00 to 17:00',
      `${specialityName} care at the Corvane clinic.`,
      `DOC${String(n).padStart(3, '0')}`,
      years * 10,
      fee,
      CREATED,
      CREATED,
    );
    for (const day of WEEK_DAYS) {
      // Doctor 12 has no weekend schedules, in line with the working hours text above. Both places
      // test the same number and have to change together.
      if (n === 12 && (day === 'Saturday' || day === 'Sunday')) continue;
      for (const [start, end] of PERIODS) {
        const scheduleId = insert(
          `INSERT INTO schedules (doctor_id, week_day, start_time, end_time, time_duration, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          doctorId,
          day,
          start,
          end,
          '30',
          CREATED,
          CREATED,
        );
        const [sh, sm] = start.split(':').map(Number);
        const [eh, em] = end.split(':').map(Number);
        // A slot is added only if it ends within the period. From 09:00 to 12:00, t runs from 540
        // to 690, so the last slot is 11:30 to 12:00. The step of 30 matches the `time_duration`
        // stored on the schedule.
        for (let t = sh * 60 + sm; t + 30 <= eh * 60 + em; t += 30) {
          insert(
            'INSERT INTO slots (schedule_id, start_time, end_time) VALUES (?, ?, ?)',
            scheduleId,
            hhmm(t),
            hhmm(t + 30),
          );
        }
      }
    }
  });

  // A few past patients, so the doctors have ratings to show.
  const reviewers = ['Alex Turner', 'Bea Kowalski', 'Chen Wei'].map((name, i) =>
    insert(
      `INSERT INTO patients (patient_code, user_name, full_name, email, password_hash, type, created_at, updated_at)
       VALUES (?, ?, ?, ?, NULL, 4, ?, ?)`,
      `CP10010${i + 1}`,
      name.split(' ')[0].toLowerCase(),
      name,
      `${name.split(' ')[0].toLowerCase()}@corvane.test`,
      CREATED,
      CREATED,
    ),
  );
  // Indexed by reviewer, so there must be a text for each of them.
  const REVIEW_TEXTS = [
    'Very kind and thorough.',
    'Explained everything clearly.',
    'Short wait, helpful advice.',
  ];
  DOCTORS.forEach((_, i) => {
    reviewers.forEach((patientId, j) => {
      // Leaves some pairs out so that doctors differ in their number of reviews: the first doctor
      // gets three, the second only two, because 1 + 2 is 3. The rating below cycles through 5, 4
      // and 3.
      if ((i + j) % 4 === 3) return;
      insert(
        'INSERT INTO reviews (patient_id, doctor_id, review, rating, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        patientId,
        i + 1,
        REVIEW_TEXTS[j],
        5 - ((i + j) % 3),
        CREATED,
        CREATED,
      );
    });
  });

  const now = `${today}T08:00:00`;
  // The password is hashed synchronously because a better-sqlite3 transaction cannot wait for a
  // promise. The BMI agrees with the other two values: 65 / 1.7² is about 22.5.
  const demoId = insert(
    `INSERT INTO patients (firebase_id, patient_code, user_name, full_name, email, password_hash, mobile_number,
       insurance_company_id, insurance_no, allergies_to_medicine, current_height, current_weight, BMI, type,
       created_at, updated_at)
     VALUES ('', 'CP100001', 'demo', ?, ?, ?, '+1 555 0199', '1', 'NW-448812', 'Penicillin', '170', '65', '22.5', 4, ?, ?)`,
    DEMO_PATIENT.name,
    DEMO_PATIENT.email,
    hashPasswordSync(DEMO_PATIENT.password),
    CREATED,
    CREATED,
  );
  const purchaseId = insert(
    'INSERT INTO purchases (patient_id, package_id, amount, bookings_left, created_at) VALUES (?, 3, 99, 20, ?)',
    demoId,
    CREATED,
  );

  // The offset counts a doctor's slots for one weekday from 0 in time order, across both periods:
  // 1 is 09:30, 4 is 11:00 and 6 is 14:00.
  const slotAt = db.prepare(
    `SELECT s.id, s.start_time, s.end_time FROM slots s JOIN schedules c ON c.id = s.schedule_id
     WHERE c.doctor_id = ? AND c.week_day = ? ORDER BY s.start_time LIMIT 1 OFFSET ?`,
  );
  // Books the demo patient `days` from today, negative for the past, into the slot at `offset` on
  // that weekday. With 2030-06-12 as today, `book(1, 2, 1, 1)` lands on Friday 2030-06-14 at
  // 09:30. The doctor must work on whichever weekday comes out, otherwise no slot is found and
  // reading its id throws, undoing the whole seeding. That is why doctor 12 cannot be used here
  // with an arbitrary day.
  const book = (
    doctorId: number,
    days: number,
    status: number,
    offset: number,
    extra: Record<string, string> = {},
  ) => {
    const date = addDays(today, days);
    const slot = slotAt.get(doctorId, weekDayOf(date), offset) as {
      id: number;
      start_time: string;
      end_time: string;
    };
    return insert(
      `INSERT INTO appointments (doctor_id, patient_id, appointment_slots_id, purchase_id, date, start_time, end_time,
         description, symptoms, doctor_symptoms, doctor_diagnosis, medicines_taken, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      doctorId,
      demoId,
      slot.id,
      purchaseId,
      date,
      slot.start_time,
      slot.end_time,
      extra.description ?? 'Regular check-up.',
      extra.symptoms ?? '',
      extra.doctor_symptoms ?? '',
      extra.doctor_diagnosis ?? '',
      extra.medicines_taken ?? '',
      status,
      now,
      now,
    );
  };
  book(1, 2, 1, 1, { symptoms: 'Short of breath on stairs.' });
  const approved = book(2, 4, 2, 3, { symptoms: 'Itchy rash on the arm.', medicines_taken: 'Cetirizine' });
  const rejected = book(3, -3, 3, 2, { symptoms: 'Headaches in the evening.' });
  book(4, -8, 4, 0, { description: 'Vaccination visit.' });
  const completed = book(1, -14, 5, 4, {
    symptoms: 'Chest tightness after exercise.',
    doctor_symptoms: 'Mild chest tightness, normal heart sounds.',
    doctor_diagnosis: 'Exercise-induced bronchospasm.',
  });
  const completedEarlier = book(11, -30, 5, 1, {
    symptoms: 'Sore throat and fever.',
    doctor_symptoms: 'Red throat, temperature 38.2 °C.',
    doctor_diagnosis: 'Viral pharyngitis.',
  });

  // The five strings fill amount, how_may, how_long, when_to_take and note in exactly that order;
  // the tuple type fixes their number but not their meaning.
  const line = (appointmentId: number, medicineId: number, v: [string, string, string, string, string]) =>
    insert(
      `INSERT INTO prescriptions (appointment_id, medicine_id, amount, how_may, how_long, when_to_take, note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      appointmentId,
      medicineId,
      ...v,
      now,
      now,
    );
  line(completed, 4, ['1 tablet', '2 times a day', '5 days', 'After meals', 'Stop if the stomach hurts.']);
  line(completed, 6, ['1 capsule', '1 time a day', '10 days', 'Before breakfast', '']);
  line(completedEarlier, 2, [
    '1 tablet',
    '3 times a day',
    '3 days',
    'After meals',
    'Only while the fever lasts.',
  ]);
  line(completedEarlier, 5, ['10 ml', '3 times a day', '5 days', 'After meals', '']);

  insert(
    'INSERT INTO reviews (patient_id, doctor_id, review, rating, created_at, updated_at) VALUES (?, 11, ?, 5, ?, ?)',
    demoId,
    'Quick and caring.',
    now,
    now,
  );

  // Takes its own time instead of `now`, so each notice fits its appointment's story. The
  // rejection comes the day before the requested date, and the completion notices at 11:30 and
  // 10:00 coincide with the end of their slots.
  const notify = (doctorId: number, appointmentId: number, title: string, status: number, at: string) =>
    insert(
      `INSERT INTO notifications (title, doctor_id, patient_id, appointment_id, type, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
      title,
      doctorId,
      demoId,
      appointmentId,
      status,
      at,
      at,
    );
  // Doctor ids count from 1 but the array from 0, so doctor 2 is `DOCTORS[1]`. The id and the
  // index have to be changed as a pair.
  notify(2, approved, `Dr. ${DOCTORS[1][0]} approved your appointment.`, 1, `${today}T07:30:00`);
  notify(
    3,
    rejected,
    `Dr. ${DOCTORS[2][0]} cannot see you at the requested time.`,
    1,
    `${addDays(today, -4)}T16:00:00`,
  );
  notify(
    1,
    completed,
    `Dr. ${DOCTORS[0][0]} completed your consultation. Your prescription is ready.`,
    1,
    `${addDays(today, -14)}T11:30:00`,
  );
  notify(
    11,
    completedEarlier,
    `Dr. ${DOCTORS[10][0]} completed your consultation.`,
    0,
    `${addDays(today, -30)}T10:00:00`,
  );
}
