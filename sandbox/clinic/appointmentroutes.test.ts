/*
 * Exercises the sandbox's clinic API through s.api: time slots, package purchases, bookings,
 * reviews, notifications and paged appointment lists. A typical test creates a patient, buys a
 * package, picks an offered slot and posts a booking built from it, then reads the effect back
 * through another route or the database. Most checks look at the status inside the answer, not at
 * an HTTP code. All tests use the one sandbox s, so bookings that should succeed use different
 * doctors (3, 5 and 6) and do not take each other's slots.
 */
import { sandboxFile } from '../../test/support/sandboxfile';
import { moveAppointment } from '../desk/deskactions';
import { newPatient, nextWeekday, payAtGateway } from '../../test/support/testsandbox';

const s = sandboxFile({ inject: true });

interface Slot {
  start_time: string;
  end_time: string;
  appointment_slots_id: string;
}

/**
 * Flattens the periods of a day into one list in the order offered, so destructuring it gives the
 * earliest slots. Two periods of six slots become twelve entries.
 */
async function slotsOf(doctorId: string, date: string): Promise<Slot[]> {
  const answer = await s.api('getTimeSlotByDoctorId', { doctor_id: doctorId, date });
  return (answer.result as { slot: Slot[] }[]).flatMap((p) => p.slot);
}

/**
 * Copies the times and the id from an offered slot, so a test can change only the doctor, the date
 * or the patient and leave the rest of the form consistent.
 */
function booking(patientId: string, doctorId: string, date: string, slot: Slot) {
  return {
    doctor_id: doctorId,
    patient_id: patientId,
    date,
    startTime: slot.start_time,
    appointment_slots_id: slot.appointment_slots_id,
    endTime: slot.end_time,
    symptoms: 'Cough',
    medicines_taken: '',
    description: '',
    payment_type: '1',
  };
}

/**
 * Reads the flag from the profile afresh: 1 while the patient has a booking left to use, 0
 * otherwise.
 */
async function isBuy(patientId: string): Promise<number> {
  return ((await s.api('profile', { user_id: patientId })).result as { is_buy: number }[])[0].is_buy;
}

/**
 * Returns the sale's answer without checking it, so callers can assert on a refusal. The package
 * name must exist in the list, since the lookup is not guarded.
 */
async function buy(patientId: string, packageName: string) {
  const packs = (await s.api('get_package', { user_id: patientId })).result as {
    id: number;
    name: string;
    price: number;
  }[];
  const pack = packs.find((p) => p.name === packageName)!;
  // A paid package needs its gateway payment before the sale is posted; a free one skips that
  // step. A refused payment throws here, so the sale is then never sent.
  if (pack.price > 0) await payAtGateway(s, patientId, pack.price);
  return s.api('add_transaction', {
    patient_id: patientId,
    package_id: String(pack.id),
    amount: String(pack.price),
  });
}

describe('time slots', () => {
  it('offers the periods of the weekday with 30-minute slots', async () => {
    const answer = await s.api('getTimeSlotByDoctorId', { doctor_id: '2', date: nextWeekday(1) });
    const periods = answer.result as { week_day: string; start_time: string; slot: Slot[] }[];
    // Weekday 1 is Monday, and six slots of 30 minutes make a period of three hours.
    expect(periods.map((p) => [p.week_day, p.start_time, p.slot.length])).toEqual([
      ['Monday', '09:00', 6],
      ['Monday', '14:00', 6],
    ]);
    // The second slot starts one step after 09:00 and runs to 10:00.
    expect(periods[0].slot[1]).toMatchObject({ start_time: '09:30', end_time: '10:00' });
  });

  it('offers nothing on a day the doctor does not work', async () => {
    // A day off is a normal answer with an empty list, not an error.
    const answer = await s.api('getTimeSlotByDoctorId', { doctor_id: '12', date: nextWeekday(0) });
    expect(answer).toMatchObject({ status: 200, result: [] });
  });
});

describe('booking', () => {
  it('needs a package, counts it down and turns is_buy to 0 when none are left', async () => {
    const me = await newPatient(s, 'booker@corvane.test');
    const date = nextWeekday(2);
    // Two different slots are needed: the last attempt must fail because the package is used up,
    // not because the slot is taken.
    const [first, second] = await slotsOf('3', date);
    expect(await isBuy(me)).toBe(0);
    // The message is checked as well, because a bare 400 could come from another booking rule.
    expect(await s.api('make_appoinment', booking(me, '3', date, first))).toMatchObject({
      status: 400,
      message: expect.stringContaining('buy a consultation package'),
    });

    expect((await buy(me, 'Starter')).status).toBe(200);
    expect(await isBuy(me)).toBe(1);
    const packs = (await s.api('get_package', { user_id: me })).result as { name: string; is_buy: number }[];
    // Only the package held is flagged in the list, which shows that the flag belongs to the
    // purchase and not to the patient as a whole.
    expect(packs.filter((p) => p.is_buy === 1).map((p) => p.name)).toEqual(['Starter']);

    expect((await s.api('make_appoinment', booking(me, '3', date, first))).status).toBe(200);
    // Starter carries a single booking, so this one takes the count from 1 to 0 and the next
    // request is refused.
    expect(await isBuy(me)).toBe(0);
    expect((await s.api('make_appoinment', booking(me, '3', date, second))).status).toBe(400);
    const upcoming = (await s.api('upcoming_appoinment', { user_id: me })).result as {
      date: string;
      startTime: string;
      status: number;
    }[];
    expect(upcoming).toEqual([expect.objectContaining({ date, startTime: first.start_time, status: 1 })]);
  });

  it('refuses a slot already booked that day and stops offering it', async () => {
    const [one, two] = [await newPatient(s, 'one@corvane.test'), await newPatient(s, 'two@corvane.test')];
    // Both patients hold a package, so the second one's refusal can only be about the slot.
    await buy(one, 'Family');
    await buy(two, 'Family');
    const date = nextWeekday(4);
    const [slot] = await slotsOf('5', date);
    expect((await s.api('make_appoinment', booking(one, '5', date, slot))).status).toBe(200);
    const refused = await s.api('make_appoinment', booking(two, '5', date, slot));
    expect(refused).toMatchObject({ status: 400, message: expect.stringContaining('already booked') });
    expect((await slotsOf('5', date)).map((x) => x.appointment_slots_id)).not.toContain(
      slot.appointment_slots_id,
    );
    // The refusal did not cost the second patient a booking.
    const left = s.ctx.db.prepare('SELECT bookings_left FROM purchases WHERE patient_id = ?').get(two);
    // Family starts with 5 bookings, and the refused request must leave all 5.
    expect(left).toEqual({ bookings_left: 5 });
    // The same slot on another week is free.
    const nextWeek = nextWeekday(4, new Date(Date.parse(`${date}T12:00:00`)));
    // The search for the next such weekday starts at noon local time on the booked day, well away
    // from midnight, where a shift in time could change the date.
    expect((await slotsOf('5', nextWeek)).map((x) => x.appointment_slots_id)).toContain(
      slot.appointment_slots_id,
    );
  });

  it('frees the slot and gives the booking back when the doctor rejects', async () => {
    const me = await newPatient(s, 'rejected@corvane.test');
    await buy(me, 'Starter');
    const date = nextWeekday(5);
    const [slot] = await slotsOf('6', date);
    const answer = await s.api('make_appoinment', booking(me, '6', date, slot));
    // Calls the desk's action directly instead of going through a route, with the appointment id
    // taken from the booking's answer.
    moveAppointment(s.ctx, (answer.result as { id: number }[])[0].id, 'rejected');
    // The only Starter booking was spent, so 1 here proves that it was returned.
    expect(await isBuy(me)).toBe(1);
    expect((await slotsOf('6', date)).map((x) => x.appointment_slots_id)).toContain(
      slot.appointment_slots_id,
    );
  });

  // Each case books doctor 1's first Monday slot with one thing changed.
  it.each([
    ['a slot of another doctor', '7', () => nextWeekday(1)],
    ['a slot on another weekday', '1', () => nextWeekday(3)],
    ['a day in the past', '1', () => '2020-01-06'],
  ])('refuses %s', async (_name, doctorId, when) => {
    // The slot is always doctor 1's for a Monday. 2020-01-06 was a Monday too, so that case
    // differs only in lying in the past, and the weekday rule cannot be what refuses it.
    const [slot] = await slotsOf('1', nextWeekday(1));
    const answer = await s.api('make_appoinment', booking(s.demoId, doctorId, when(), slot));
    expect(answer.status).toBe(400);
  });

  it('refuses a sale whose amount is not the price, and a second package while one is held', async () => {
    const me = await newPatient(s, 'buyer@corvane.test');
    const packs = (await s.api('get_package', { user_id: me })).result as {
      id: number;
      name: string;
      price: number;
    }[];
    const family = packs.find((p) => p.name === 'Family')!;
    // Sent before any payment, with an amount that is not the price.
    expect(
      (await s.api('add_transaction', { patient_id: me, package_id: String(family.id), amount: '1' })).status,
    ).toBe(400);
    await payAtGateway(s, me, family.price);
    // The amount is compared by value and not as text: a price of 40 may arrive as "40.00".
    expect(
      (
        await s.api('add_transaction', {
          patient_id: me,
          package_id: String(family.id),
          amount: `${family.price}.00`,
        })
      ).status,
    ).toBe(200);
    // no second payment is taken while the package is held, and no second sale made
    await expect(buy(me, 'Premium')).rejects.toThrow('payment failed: 409');
    // The helper above stopped at the payment, so its sale was never posted. Posting one directly
    // tests the second barrier, the sale route's own check.
    const premium = packs.find((p) => p.name === 'Premium')!;
    const sale = { patient_id: me, package_id: String(premium.id), amount: String(premium.price) };
    expect((await s.api('add_transaction', sale)).message).toContain('already hold');
  });
});

describe('reviews', () => {
  it('counts the doctor’s reviews in total_rating and averages their stars; one review per patient', async () => {
    type Doctor = Record<string, number>;
    type Review = { rating: number; avg_rating: number; patient_name: string };
    const doctor = async () => ((await s.api('doctor_detail', { id: '1' })).result as Doctor[])[0];
    const reviews = async () => (await s.api('review_list', { doctor_id: '1' })).result as Review[];
    const review = (rating: string) =>
      s.api('add_review', { type: '1', patient_id: s.demoId, doctor_id: '1', review: 'Good', rating });
    // the seeded stars vary, so a sum and a count of them differ
    const seeded = await reviews();
    // A precondition of the test: if every seeded review had the same stars, a wrong average could
    // go unnoticed.
    expect(new Set(seeded.map((r) => r.rating)).size).toBeGreaterThan(1);

    // The same patient reviews twice, first with 1 star and then with 5. The list stays one longer
    // than the seeded one both times, so the second review replaces the first.
    for (const stars of ['1', '5']) {
      expect((await review(stars)).status).toBe(200);
      const [after, list] = [await doctor(), await reviews()];
      // The expected average comes from the listed stars and is rounded to a whole number: 4, 4, 5
      // and 1 give 3.5, which becomes 4.
      const mean = list.reduce((sum, r) => sum + r.rating, 0) / list.length;
      expect(list).toHaveLength(seeded.length + 1);
      expect([after.review, after.total_rating, after.avg_rating]).toEqual([
        list.length,
        list.length,
        Math.round(mean),
      ]);
      // The review just written is expected at the top, also when it replaced an earlier one.
      expect(list[0]).toMatchObject({
        rating: Number(stars),
        patient_name: 'Dana Morgan',
        avg_rating: after.avg_rating,
      });
    }
  });

  // The first case is one character over the limit; the second is long enough to meet a different
  // check with its own wording, yet must still answer as a form error.
  it.each([
    ['5001 characters', 5001, 'The field review may have at most 5000 characters.'],
    // past the size of any form: refused from its length, still as the review's limit
    ['70,000 characters', 70_000, 'A review may have at most 5000 characters.'],
  ])('refuses a review of %s as a field the patient can mend', async (_name, length, message) => {
    const answer = await s.api('add_review', {
      type: '1',
      patient_id: s.demoId,
      doctor_id: '1',
      review: 'a'.repeat(length),
      rating: '4',
    });
    expect(answer).toMatchObject({ status: 400, message });
  });

  // Stars travel as text and must be a whole number, so both an empty value and "4.5" are refused.
  it.each([
    ['no stars', '1', ''],
    ['half a star', '1', '4.5'],
    ['a doctor never seen', '9', '4'],
  ])('refuses a review with %s', async (_name, doctorId, rating) => {
    const answer = await s.api('add_review', {
      type: '1',
      patient_id: s.demoId,
      doctor_id: doctorId,
      review: '',
      rating,
    });
    expect(answer.status).toBe(400);
  });
});

describe('notifications', () => {
  it('lists unread notifications and drops one once marked read', async () => {
    // Fetches the list again on each call, so the comparison after the update sees the server's
    // state. The route returns unread entries only, which have status 1.
    const list = async () =>
      (await s.api('get_patient_appoinment', { patient_id: s.demoId })).result as {
        id: number;
        status: number;
      }[];
    const before = await list();
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((n) => n.status === 1)).toBe(true);
    // The update names a notification but no patient, so the session token is passed explicitly to
    // say who is asking.
    const mine = { token: s.tokenOf(s.demoId) };
    expect(
      (await s.api('updateNotificationStatus', { id: String(before[0].id), status: '0' }, mine)).status,
    ).toBe(200);
    expect((await list()).map((n) => n.id)).not.toContain(before[0].id);
    // An id that does not exist is refused instead of being reported as updated.
    expect((await s.api('updateNotificationStatus', { id: '99999', status: '0' }, mine)).status).toBe(400);
  });
});

describe('the appointment lists, a page at a time', () => {
  // Divisible by 5 and not by the page size of 20: 45 rows split into 9 finished and 36 upcoming,
  // and the full list needs pages of 20, 20 and 5.
  const MANY = 45;
  let patient: string;
  beforeAll(async () => {
    patient = await newPatient(s, 'pages@corvane.test');
    // one transaction: a history of appointments on as many days, every fifth one finished
    s.ctx.db.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MANY})
       INSERT INTO appointments (doctor_id, patient_id, appointment_slots_id, date, start_time, end_time, status, created_at, updated_at)
       SELECT 1, ${Number(patient)}, (SELECT MIN(id) FROM slots), date('2031-01-01', '+' || i || ' days'),
         '09:00', '09:30', CASE i % 5 WHEN 0 THEN 5 ELSE 1 END, '2030-12-01', '2030-12-01' FROM n`,
    );
  });

  const ids = (answer: { result: unknown }) => (answer.result as { id: number }[]).map((a) => a.id);

  it.each([
    ['get_all_appoinment', 'user_id', MANY],
    ['upcoming_appoinment', 'user_id', MANY - MANY / 5],
    ['get_medicine_history', 'patient_id', MANY / 5],
  ])('%s: the pages together are the whole list, in its order', async (route, field, total) => {
    // Without a page field the route returns everything and leaves out the paging fields, which
    // gives the reference list for the comparison below.
    const whole = await s.api(route, { [field]: patient });
    expect(whole).not.toHaveProperty('total_rows');
    expect(ids(whole)).toHaveLength(total);
    const pages = [];
    // Follows more_page as a client would, and checks the totals on every page: 45 rows at 20 a
    // page announce 3 pages, 36 announce 2 and 9 announce 1.
    for (let page = 1; ; page++) {
      const answer = await s.api(route, { [field]: patient, page: String(page), per_page: '20' });
      expect(answer).toMatchObject({
        total_rows: total,
        current_page: page,
        total_page: Math.ceil(total / 20),
      });
      pages.push(...ids(answer));
      if (!answer.more_page) break;
    }
    // Comparing the joined pages in order catches a row that is repeated, skipped or moved at a
    // page edge.
    expect(pages).toEqual(ids(whole));
  });

  it('takes the announced page size when none is asked, and a size too large as the largest', async () => {
    const settings = await s.api('genaral_setting');
    const announced = (settings.result as { key: string; value: string }[]).find(
      (row) => row.key === 'appointments_per_page',
    );
    // The settings table announces the page size to clients, so it must agree with what the route
    // really uses when per_page is missing.
    expect(announced?.value).toBe('20');
    const first = await s.api('get_all_appoinment', { user_id: patient, page: '1' });
    expect(ids(first)).toHaveLength(20);
    // An oversized request is cut to the largest size instead of being refused. That size must be
    // at least 45 for the whole history to fit on one page here.
    const big = await s.api('get_all_appoinment', { user_id: patient, page: '1', per_page: '5000' });
    expect(ids(big)).toHaveLength(MANY);
    expect(big).toMatchObject({ total_page: 1, more_page: false });
  });
});
