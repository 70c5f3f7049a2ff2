// The app's requests for cancelling, moving and the doctor filters, against the sandbox, read back
// with the app's strict records.
import { clinicFeatures, canChange } from '../src/model/clinicfeatures';
import { useSandboxAt } from '../src/utils/settings';
import { ApiService } from '../src/webservice/apiservices';
import { nextWeekday, startSandbox, type TestSandbox } from '../test/support/testsandbox';

/**
 * One sandbox serves both tests, so the setting, patient and bookings of the first are still there
 * in the second.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
  // The app's own client is pointed at the server just started, so this has to wait for its
  // origin.
  useSandboxAt(s.origin);
});
afterAll(() => s.close());

const api = () => new ApiService();

/**
 * Flattens the day's periods into one list and takes the first slot. A period without slots counts
 * as empty, and a day with none gives undefined, which the callers rule out with an exclamation
 * mark.
 */
async function freeSlot(doctorId: number, date: string) {
  const slots = await api().timeSlotByDoctorId({ doctorId, date });
  return slots.result!.flatMap((p) => p.slot ?? [])[0];
}

it('reads the announcements, cancels and moves an appointment, and the records say so', async () => {
  // Written straight to the table as text; the features read back below must carry it as the
  // number 1.
  s.ctx.db.prepare("UPDATE settings SET value = '1' WHERE key = 'patient_cancel_before_hours'").run();
  const features = clinicFeatures(await api().genaralSetting());
  expect(features).toEqual({
    cancelBeforeHours: 1,
    reschedule: true,
    doctorFilters: new Set(['available_on', 'fee', 'rating']),
  });

  const registered = await api().patientRegistration({
    email: 'changes@corvane.test',
    password: 'Changes#1',
    fullName: 'Cy Changes',
    mobile: '+1 555 1001',
    deviceToken: 'tok',
    // no chat identity: the clinic links one only on its proof
    firebaseId: '',
    firebaseToken: '',
  });
  // The record's id is turned into text because the requests below send it that way.
  const patientId = String(registered.result?.[0].id);
  // a package of ten bookings, as a sale leaves it
  s.ctx.db
    .prepare(
      "INSERT INTO purchases (patient_id, package_id, amount, bookings_left, created_at) VALUES (?, 1, 0, 10, '2026-01-01')",
    )
    .run(patientId);
  // Looks up a free slot anew for each booking and hands back the new appointment's record, whose
  // id the later steps need.
  const book = async (date: string) => {
    const slot = (await freeSlot(6, date))!;
    const booked = await api().makeAppoinment({
      doctorId: 6,
      patientId,
      date,
      startTime: slot.start_time!,
      slotId: slot.appointment_slots_id!,
      endTime: slot.end_time!,
      symptoms: '',
      medicinesTaken: '',
      description: '',
    });
    expect(booked.status).toBe(200);
    return booked.result![0] as { id: number };
  };
  // Two bookings on separate days: the first is cancelled, the second moved, so neither step
  // disturbs the other.
  const first = await book(nextWeekday(3));
  const second = await book(nextWeekday(4));

  const [shown] = (await api().appointmentDetails({ appointmentId: first.id })).result!;
  expect(canChange(features, shown, new Date())).toBe(true);
  // With no announcements at all, the app must offer no change, even for an appointment that
  // qualified a line earlier.
  expect(canChange(clinicFeatures(undefined), shown, new Date())).toBe(false);

  expect((await api().cancelAppointment({ patientId, appointmentId: first.id })).status).toBe(200);
  // Read again from the server, since the answer to the cancelling shows only that it was
  // accepted.
  const [cancelled] = (await api().appointmentDetails({ appointmentId: first.id })).result!;
  expect(cancelled).toMatchObject({ status: 3, cancelled: 'cancelled' });
  expect(canChange(features, cancelled, new Date())).toBe(false);

  const date = nextWeekday(5);
  const target = (await freeSlot(6, date))!;
  const moved = await api().rescheduleAppointment({
    patientId,
    appointmentId: second.id,
    date,
    slotId: target.appointment_slots_id!,
  });
  expect(moved.status).toBe(200);
  // A move closes the old appointment and opens another with its own id. Both end at status 3 when
  // closed, so the cancelled field tells a move from a plain cancelling, and rescheduled_to leads
  // to the successor.
  const newId = (moved.result![0] as { id: number }).id;
  const [old] = (await api().appointmentDetails({ appointmentId: second.id })).result!;
  expect(old).toMatchObject({ status: 3, cancelled: 'rescheduled', rescheduled_to: newId });
  const [now] = (await api().appointmentDetails({ appointmentId: newId })).result!;
  expect(now).toMatchObject({ status: 1, doctor_id: 6, startTime: target.start_time });
  expect(now.cancelled).toBe('');
});

it('narrows the doctor lists with the filters it sends, and sends the bare request without', async () => {
  const all = (await api().doctor()).result!;
  const cheap = (await api().doctor(undefined, { maxFee: 50 })).result!;
  // The expected ids come from the unfiltered list, in the same order. A fee of exactly 50 stays
  // in, and a missing fee counts as 0.
  expect(cheap.map((d) => d.id)).toEqual(all.filter((d) => (d.fees ?? 0) <= 50).map((d) => d.id));
  // These two bounds give the comparison its force: the filter must keep some doctors and drop
  // others, or ignoring it could pass unnoticed.
  expect(cheap.length).toBeGreaterThan(0);
  expect(cheap.length).toBeLessThan(all.length);
  const rated = (
    await api().searchDoctor({ name: '', filters: { minRating: 5, availableOn: nextWeekday(0) } })
  ).result!;
  // Doctor 12 must be absent whatever its rating, so the rating alone does not decide the result.
  expect(rated.every((d) => d.avg_rating === 5 && d.id !== 12)).toBe(true);
});
