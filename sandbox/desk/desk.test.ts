/*
 * Drives the desk's JSON routes over HTTP and reads the outcome back mostly through the
 * patient-side api calls, so a change made by the doctor is checked as the patient would see it. A
 * typical test makes a new patient, books a slot, moves the appointment through desk() and
 * compares status and notifications. The tests share the module-level s and one restore function
 * for the clock, and each signs up its patients under an email of its own. Visits can only be
 * completed once their time has come, so the tests that complete one move the clock after booking.
 */
import { sandboxFile } from '../../test/support/sandboxfile';
import { bookFirstSlot, newPatient, payAtGateway } from '../../test/support/testsandbox';
import { clockAhead } from '../../test/support/desk';
import { runDeskScript } from '../../test/support/deskscript';

const s = sandboxFile({ inject: true });
/**
 * Holds the restore function of the last clockAhead call and starts as a no-op, so afterEach can
 * call it without a check. It is not reset after use: tests that run later call the same restore
 * again, which therefore has to be harmless when repeated.
 */
let realClock = () => undefined as void;
afterEach(() => realClock());

/**
 * A call without a body becomes a GET and one with a body a JSON POST. The HTTP status is returned
 * as code, because the JSON answer has a status field of its own that the spread would otherwise
 * mix up with it.
 */
async function desk(path: string, body?: unknown) {
  const response = await s.fetch(`${s.origin}/desk/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { code: response.status, ...(await response.json()) };
}

/** A fresh pending appointment of a new patient with doctor 8. */
async function pending(email: string): Promise<{ patient: string; id: number }> {
  const patient = await newPatient(s, email);
  // Leaves out the doctor argument, so the tests that expect doctor_id 8 depend on the helper's
  // default. Tests that need another doctor call bookFirstSlot themselves.
  return { patient, id: await bookFirstSlot(s, patient) };
}

/**
 * The cast only informs the compiler. Callers read index 0 as the latest notification, so they
 * rely on the route answering newest first.
 */
async function notifications(patient: string) {
  return (await s.api('get_patient_appoinment', { patient_id: patient })).result as {
    title: string;
    appointment_id: number;
    doctor_id: number;
  }[];
}

describe('doctor desk', () => {
  it('moves an appointment through its states, telling the patient each time', async () => {
    const { patient, id } = await pending('moves@corvane.test');
    // Must come after the booking and before the move to completed, which is refused while the
    // visit's start still lies ahead. Approval has no such time check.
    realClock = clockAhead(s, 60);
    // The order matters: completed can only be reached from approved. Each row gives the move, the
    // stored status code and a word the notification title must contain.
    for (const [to, code, word] of [
      ['approved', 2, 'approved'],
      ['completed', 5, 'completed'],
    ] as const) {
      const answer = await desk(`appointments/${id}/status`, { status: to });
      expect(answer).toMatchObject({ code: 200, result: { id, status: code } });
      const detail = (await s.api('appoinment_detail', { id: String(id) })).result as { status: number }[];
      expect(detail[0].status).toBe(code);
      expect((await notifications(patient))[0]).toMatchObject({
        appointment_id: id,
        doctor_id: 8,
        title: expect.stringContaining(word),
      });
    }
    // Two moves give exactly two notifications, which also shows that the booking added none for
    // this patient.
    expect(await notifications(patient)).toHaveLength(2);
  });

  // The clock is left alone here, so the booked slot is still to come and only the time check can
  // refuse these moves, both of which are otherwise open to an approved visit.
  it.each(['completed', 'absent'])('refuses to mark an approved visit %s before its time', async (to) => {
    const patient = await newPatient(s, `early-${to}@corvane.test`);
    const id = await bookFirstSlot(s, patient, 7);
    await desk(`appointments/${id}/status`, { status: 'approved' });
    // Counted after the approval, which sends a notification itself, so the later comparison
    // covers the refused move alone.
    const before = (await notifications(patient)).length;
    expect(await desk(`appointments/${id}/status`, { status: to })).toMatchObject({
      code: 400,
      message: expect.stringContaining(`has not begun yet: it cannot become ${to}.`),
    });
    const detail = (await s.api('appoinment_detail', { id: String(id) })).result as { status: number }[];
    expect(detail[0].status).toBe(2);
    expect(await notifications(patient)).toHaveLength(before);
  });

  // These moves fail on the table of allowed moves, not on the clock. Rejected is final and has no
  // moves at all, and pending to pending fails although pending is a known state, because a state
  // does not list itself.
  it.each([
    ['pending', 'completed'],
    ['pending', 'absent'],
    ['rejected', 'approved'],
    ['pending', 'pending'],
  ])('refuses to move a %s appointment to %s', async (from, to) => {
    const { patient, id } = await pending(`refuse-${from}-${to}@corvane.test`);
    if (from === 'rejected') await desk(`appointments/${id}/status`, { status: 'rejected' });
    const before = (await notifications(patient)).length;
    // Here code is the HTTP status and status is the field in the JSON body; a refusal carries 400
    // in both.
    expect(await desk(`appointments/${id}/status`, { status: to })).toMatchObject({ code: 400, status: 400 });
    expect(await notifications(patient)).toHaveLength(before);
  });

  it('records findings and a prescription the patient then reads', async () => {
    const { patient, id } = await pending('findings@corvane.test');
    await desk(`appointments/${id}/status`, { status: 'approved' });
    // Findings and prescription are saved while the visit is merely approved; neither action looks
    // at the status, only at whether the appointment exists.
    await desk(`appointments/${id}/findings`, {
      doctor_symptoms: 'Dry cough',
      doctor_diagnosis: 'Bronchitis',
    });
    const saved = await desk(`appointments/${id}/prescription`, {
      medicines: [
        {
          name: 'Cough relief',
          form: 'Syrup',
          power: '100 ml',
          how_may: '3 times a day',
          how_long: '5 days',
        },
        { name: 'Newmed', form: 'Tablet', power: '5 mg', when_to_take: 'At night' },
      ],
    });
    expect(saved).toMatchObject({ code: 200, result: 2 });
    realClock = clockAhead(s, 60);
    await desk(`appointments/${id}/status`, { status: 'completed' });

    const lines = (await s.api('getPrescription', { appointment_id: String(id) })).result as Record<
      string,
      unknown
    >[];
    // The lines come back in the order they were sent. Newmed was sent without how_may, which is
    // stored as an empty string and not as null.
    expect(lines.map((l) => [l.name, l.form, l.power, l.how_may])).toEqual([
      ['Cough relief', 'Syrup', '100 ml', '3 times a day'],
      ['Newmed', 'Tablet', '5 mg', ''],
    ]);
    const history = (await s.api('get_prescription_detail', { patient_id: patient })).result as Record<
      string,
      unknown
    >[];
    expect(history).toEqual([
      expect.objectContaining({
        symptoms: 'Dry cough',
        diagnosis: 'Bronchitis',
        prescription: expect.any(Array),
      }),
    ]);
    const medical = (await s.api('get_medicine_history', { patient_id: patient })).result as {
      id: number;
      doctor_diagnosis: string;
    }[];
    expect(medical).toEqual([expect.objectContaining({ id, doctor_diagnosis: 'Bronchitis' })]);

    // A medicine with a form but no name makes the whole request fail.
    expect(await desk(`appointments/${id}/prescription`, { medicines: [{ form: 'Tablet' }] })).toMatchObject({
      code: 400,
    });
  });

  it('sends a notification of its own and lists appointments by doctor', async () => {
    const { patient, id } = await pending('note@corvane.test');
    const sent = await desk('notifications', {
      patient_id: patient,
      doctor_id: 8,
      appointment_id: id,
      title: 'Please bring your old X-rays.',
    });
    expect(sent.code).toBe(200);
    expect((await notifications(patient))[0]).toMatchObject({
      title: 'Please bring your old X-rays.',
      appointment_id: id,
    });
    // Two spaces count as no title, since the title is trimmed before it is checked.
    expect(await desk('notifications', { patient_id: patient, doctor_id: 8, title: '  ' })).toMatchObject({
      code: 400,
    });

    const list = await desk('appointments?doctor_id=8&status=1');
    expect(
      (list.result as { id: number; doctor_id: number; status: number }[]).every(
        (a) => a.doctor_id === 8 && a.status === 1,
      ),
    ).toBe(true);
    // The every() check above would also pass on an empty list; finding the new pending
    // appointment here proves that the filter returned something.
    expect((list.result as { id: number }[]).map((a) => a.id)).toContain(id);
  });

  it('the page keeps a refusal in sight while it reads the appointments again', async () => {
    const patient = await newPatient(s, 'page-refusal@corvane.test');
    const id = await bookFirstSlot(s, patient, 6);
    const page = await runDeskScript(s.origin, s.fetch);
    await page.press(id, 'approved');
    expect(page.element('msg').textContent).toBe('Appointment updated.');
    // After the press the script posts the move and then loads the appointments again. That
    // successful read must leave the message untouched, or the refusal would vanish at once.
    await page.press(id, 'completed');
    expect(page.element('msg').textContent).toMatch(/has not begun yet: it cannot become completed\.$/);
  });

  it('has a page for people', async () => {
    const response = await s.fetch(`${s.origin}/desk`);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('Doctor desk');
  });
});

describe('sales', () => {
  it('lists each sale with its patient, package and the gateway that took it', async () => {
    const patient = await newPatient(s, 'salesdesk@corvane.test');
    await payAtGateway(s, patient, 49);
    expect(
      (await s.api('add_transaction', { patient_id: patient, package_id: '2', amount: '49' })).status,
    ).toBe(200);
    const sales = await desk('sales');
    expect(sales.code).toBe(200);
    // Expects the newest sale first. The patient id is a string in this test but a number in the
    // sales list, hence the conversion.
    expect(sales.result[0]).toMatchObject({
      patient_id: Number(patient),
      email: 'salesdesk@corvane.test',
      package: 'Family',
      amount: 49,
      bookings_left: 5,
      gateway: 'stripe',
    });
  });
});
