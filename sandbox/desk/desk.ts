/*
 * Serves the doctor desk: a page with its script, a form that trades the desk key for a session,
 * and a JSON API under /desk/api. The page and form are registered outside the key check, while
 * the API routes sit in a scope of their own whose hook asks for the key. A handler turns the
 * validated text into ids, hands the work to the desk actions or queries the database itself, and
 * wraps the outcome as status, message and result. Rules about the clinic's data live in the
 * actions; the schemas here check only shape and size.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type TSchema } from 'typebox';

import { ClientError } from '../clinic/clienterror';
import { Field, LONG, parseId, parseOptionalId } from '../clinic/fields';
import { DOCTOR_SQL, doctorRecord } from '../clinic/records';
import { Records } from '../clinic/recordschemas';
import type { SandboxContext } from '../context';
import { checkSameOrigin } from '../http';
import {
  listAppointments,
  moveAppointment,
  readOutbox,
  recordFindings,
  sendNotification,
  setPrescription,
  type MedicineLine,
  type Move,
} from './deskactions';
import { checkOfferedKey, deskOnly, hasDeskKey, startDeskSession } from './deskkey';
import { DESK_PAGE, DESK_SCRIPT, KEY_PAGE } from './deskpage';

/**
 * Builds the response schemas of one API route. Fastify writes replies by these, so a field added
 * to a result must be added to its schema as well to reach the caller. The shared '4xx' entry
 * gives refusals the same status and message form.
 */
const answerOf = (result: TSchema) => ({
  200: Type.Object({ status: Type.Integer(), message: Type.String(), result }),
  '4xx': Type.Object({ status: Type.Integer(), message: Type.String() }),
});

/**
 * 512 * 1024 is 524288 bytes. It applies to the API routes only; the key form keeps the server's
 * own limit.
 */
const DESK_BODY_LIMIT = 512 * 1024;
/** JSON takes ids as sent: scripts send numbers, the desk page the text of its inputs. */
const DeskId = Type.Union([Type.Integer({ minimum: 0 }), Field.id()]);
/**
 * Path parameters arrive as text, so unlike DeskId this needs no number variant.
 */
const IdParams = Type.Object({ id: Field.id() });
/**
 * Only the name is required; setPrescription stores '' for the others when they are left out. A
 * name of blanks gets through here and is refused there.
 */
const Medicine = Type.Object({
  name: Type.String({ maxLength: 200 }),
  form: Type.Optional(Type.String({ maxLength: 200 })),
  power: Type.Optional(Type.String({ maxLength: 200 })),
  amount: Type.Optional(Type.String({ maxLength: 200 })),
  how_may: Type.Optional(Type.String({ maxLength: 200 })),
  how_long: Type.Optional(Type.String({ maxLength: 200 })),
  when_to_take: Type.Optional(Type.String({ maxLength: 200 })),
  note: Type.Optional(Type.String({ maxLength: LONG })),
});
/**
 * Lists the same five columns that readOutbox selects. Change the two together.
 */
const Outbox = Type.Array(
  Type.Object({
    id: Type.Integer(),
    to_email: Type.String(),
    subject: Type.String(),
    body: Type.String(),
    created_at: Type.String(),
  }),
);

/**
 * Runs an action and turns a ClientError into a 400 with its message; other errors go on to the
 * server's error handling. The work comes as a callback so that errors from parsing ids are caught
 * too. It must be synchronous: a returned promise is not awaited here, so its rejection would slip
 * past the catch.
 */
async function answer(reply: FastifyReply, run: () => unknown, message: string) {
  try {
    return { status: 200, message, result: run() };
  } catch (e) {
    if (e instanceof ClientError) return reply.code(400).send({ status: 400, message: e.message });
    throw e;
  }
}

/** The doctor's side of the clinic, for demos and journeys. */
const Sale = Type.Object({
  id: Type.Integer(),
  patient_id: Type.Integer(),
  email: Type.String(),
  package: Type.String(),
  amount: Type.Integer(),
  bookings_left: Type.Integer(),
  gateway: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});

export async function registerDesk(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // These routes send ready-made text, so their schemas are plain strings. The 401 entry is for
  // the script, which has a refusal of its own.
  const html = { schema: { response: { 200: Type.String(), 401: Type.String() } } };
  // The address answers either way: with the desk for a caller who has the key, otherwise with the
  // form that asks for it.
  app.get('/desk', html, async (request, reply) =>
    reply.type('text/html; charset=utf-8').send(hasDeskKey(ctx, request) ? DESK_PAGE : KEY_PAGE),
  );
  // Refused with plain text and not the key form, since a script request has no use for an HTML
  // page.
  app.get('/desk/desk.js', html, async (request, reply) =>
    hasDeskKey(ctx, request)
      ? reply.type('text/javascript; charset=utf-8').send(DESK_SCRIPT)
      : reply.code(401).type('text/plain').send('The desk key is missing or wrong.'),
  );
  // the key form: a session id then travels in a same-site cookie, never the key or an address
  app.post(
    '/desk/session',
    { schema: { body: Type.Object({ key: Type.String({ maxLength: 200 }) }) } },
    async (request, reply) => {
      // Comes before the key is looked at, so a request from another origin should not get as far
      // as a key attempt. Its return value is ignored, so it can stop the request only by
      // throwing.
      checkSameOrigin(request);
      const { key } = request.body as { key: string };
      // Without a configured desk key no session can be started. A wrong key is not answered with
      // an error: the redirect follows without a cookie, and /desk shows the form again.
      if (ctx.deskKey && checkOfferedKey(ctx, request, key))
        reply.header('Set-Cookie', startDeskSession(ctx, request));
      // 303 makes the browser fetch /desk with GET, so reloading the page does not send the key
      // again.
      return reply.redirect('/desk', 303);
    },
  );

  // Fastify keeps hooks added inside a registered plugin to that plugin's routes. Moving the hook
  // out to app would also lock the key form, and moving an API route out would leave it without
  // the check.
  await app.register(async (desk) => {
    desk.addHook('onRequest', deskOnly(ctx));
    // a prescription of many medicines is larger than a form; the key is checked before it is read
    desk.addHook('onRoute', (route) => {
      // Fills in the limit only where a route has not set its own. The hook fires as routes are
      // added, so it has to stay above them.
      route.bodyLimit ??= DESK_BODY_LIMIT;
    });

    desk.get(
      '/desk/api/doctors',
      { schema: { response: answerOf(Type.Array(Records.doctor)) } },
      async () => ({
        status: 200,
        message: 'Doctors loaded.',
        result: (ctx.db.prepare(`${DOCTOR_SQL} ORDER BY d.id`).all() as Record<string, unknown>[]).map((r) =>
          doctorRecord(ctx, r),
        ),
      }),
    );

    // Both filters are optional and combine: doctor_id=8&status=1 lists the pending appointments
    // of doctor 8, and with neither the whole list comes back.
    desk.get(
      '/desk/api/appointments',
      {
        schema: {
          querystring: Type.Object({ doctor_id: Field.optionalId(), status: Field.optionalId() }),
          response: answerOf(Type.Array(Records.appointment)),
        },
      },
      async (request, reply) => {
        const query = request.query as { doctor_id?: string; status?: string };
        return answer(
          reply,
          () =>
            listAppointments(ctx, {
              doctorId: parseOptionalId(query.doctor_id),
              status: parseOptionalId(query.status),
            }),
          'Appointments loaded.',
        );
      },
    );

    // The schema limits only the length of the state. The cast to Move checks nothing at run time;
    // moveAppointment does, so an unknown word still ends as a 400.
    desk.post(
      '/desk/api/appointments/:id/status',
      {
        schema: {
          params: IdParams,
          body: Type.Object({ status: Type.String({ maxLength: 20 }) }),
          response: answerOf(Records.appointment),
        },
      },
      async (request, reply) =>
        answer(
          reply,
          () =>
            moveAppointment(
              ctx,
              parseId((request.params as { id: string }).id),
              (request.body as { status: string }).status as Move,
            ),
          'Appointment updated.',
        ),
    );

    // A finding that is left out keeps its stored value, while an empty text overwrites it, so
    // either one can be sent alone.
    desk.post(
      '/desk/api/appointments/:id/findings',
      {
        schema: {
          params: IdParams,
          body: Type.Object({
            doctor_symptoms: Type.Optional(Type.String({ maxLength: LONG })),
            doctor_diagnosis: Type.Optional(Type.String({ maxLength: LONG })),
          }),
          response: answerOf(Records.appointment),
        },
      },
      async (request, reply) => {
        const body = request.body as { doctor_symptoms?: string; doctor_diagnosis?: string };
        return answer(
          reply,
          () =>
            recordFindings(ctx, parseId((request.params as { id: string }).id), {
              symptoms: body.doctor_symptoms,
              diagnosis: body.doctor_diagnosis,
            }),
          'Findings recorded.',
        );
      },
    );

    // The list sent replaces the whole prescription, so a caller must send all lines and not just
    // new ones. An empty list clears it. The result is the number of lines.
    desk.post(
      '/desk/api/appointments/:id/prescription',
      {
        schema: {
          params: IdParams,
          body: Type.Object({ medicines: Type.Array(Medicine, { maxItems: 50 }) }),
          response: answerOf(Type.Integer()),
        },
      },
      async (request, reply) =>
        answer(
          reply,
          () =>
            setPrescription(
              ctx,
              parseId((request.params as { id: string }).id),
              (request.body as { medicines: MedicineLine[] }).medicines,
            ),
          'Prescription saved.',
        ),
    );

    // The appointment may be left out or sent as '', which is what an input left blank gives; both
    // count as optional.
    desk.post(
      '/desk/api/notifications',
      {
        schema: {
          body: Type.Object({
            patient_id: DeskId,
            doctor_id: DeskId,
            appointment_id: Type.Optional(Type.Union([DeskId, Type.Literal('')])),
            title: Type.String({ maxLength: 500 }),
          }),
          response: answerOf(Type.Integer()),
        },
      },
      async (request, reply) => {
        const body = request.body as {
          patient_id: number | string;
          doctor_id: number | string;
          appointment_id?: number | string;
          title: string;
        };
        // Ids are brought to text first, so 8 and '8' take the same path through parseId. A
        // missing appointment has to stay undefined, as String would turn it into the word
        // 'undefined'.
        return answer(
          reply,
          () =>
            sendNotification(ctx, {
              patientId: parseId(String(body.patient_id)),
              doctorId: parseId(String(body.doctor_id)),
              appointmentId: parseOptionalId(
                body.appointment_id === undefined ? undefined : String(body.appointment_id),
              ),
              title: body.title,
            }),
          'Notification sent.',
        );
      },
    );

    // the clinic's sales, newest first: who bought which package, for how much, on which payment
    desk.get('/desk/api/sales', { schema: { response: answerOf(Type.Array(Sale)) } }, async () => ({
      status: 200,
      message: 'Sales loaded.',
      result: ctx.db
        .prepare(
          `SELECT u.id, u.patient_id, p.email, k.name AS package, u.amount, u.bookings_left, g.gateway,
                  u.created_at
           FROM purchases u JOIN patients p ON p.id = u.patient_id JOIN packages k ON k.id = u.package_id
           LEFT JOIN gateway_payments g ON g.reference = u.reference ORDER BY u.id DESC`,
        )
        .all(),
    }));

    // Takes no input, so there is no refusal to translate and the reply is built without answer().
    desk.get('/desk/api/outbox', { schema: { response: answerOf(Outbox) } }, async () => ({
      status: 200,
      message: 'Outbox loaded.',
      result: readOutbox(ctx),
    }));
  });
}
