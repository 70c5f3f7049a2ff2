import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import { ClientError } from '../clinic/clienterror';
import { DOCTOR_SQL, doctorRecord } from '../clinic/records';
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
import { DESK_PAGE } from './deskpage';

type Body = Record<string, unknown>;

function idParam(value: string | undefined): number {
  if (!value || !/^\d{1,15}$/.test(value))
    throw new ClientError('The appointment id must be a whole number.');
  return Number(value);
}

function intField(body: Body, name: string, required: boolean): number | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new ClientError(`The field ${name} is required.`);
    return undefined;
  }
  const n = Number(value);
  if (!Number.isInteger(n)) throw new ClientError(`The field ${name} must be a whole number.`);
  return n;
}

function textField(body: Body, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

/** Off unless SANDBOX_DESK_KEY is set, for a sandbox that is reachable beyond this machine. */
function checkKey(request: FastifyRequest): void {
  const key = process.env.SANDBOX_DESK_KEY;
  if (!key) return;
  const given = Buffer.from(String(request.headers['x-desk-key'] ?? ''));
  const expected = Buffer.from(key);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw Object.assign(new Error('The desk key is missing or wrong.'), { statusCode: 401 });
  }
}

async function answer(reply: FastifyReply, run: () => unknown, message: string) {
  try {
    return { status: 200, message, result: run() };
  } catch (e) {
    if (e instanceof ClientError) return reply.code(400).send({ status: 400, message: e.message });
    throw e;
  }
}

/** The doctor's side of the clinic, for demos and journeys. */
export function registerDesk(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/desk', async (_request, reply) => reply.type('text/html; charset=utf-8').send(DESK_PAGE));

  app.register(async (desk) => {
    desk.addHook('onRequest', async (request) => checkKey(request));

    desk.get('/desk/api/doctors', async () => ({
      status: 200,
      message: 'Doctors loaded.',
      result: (ctx.db.prepare(`${DOCTOR_SQL} ORDER BY d.id`).all() as Body[]).map((r) =>
        doctorRecord(ctx, r),
      ),
    }));

    desk.get<{ Querystring: Body }>('/desk/api/appointments', async (request, reply) =>
      answer(
        reply,
        () =>
          listAppointments(ctx, {
            doctorId: intField(request.query, 'doctor_id', false),
            status: intField(request.query, 'status', false),
          }),
        'Appointments loaded.',
      ),
    );

    desk.post<{ Params: { id: string }; Body: Body }>(
      '/desk/api/appointments/:id/status',
      async (request, reply) =>
        answer(
          reply,
          () => moveAppointment(ctx, idParam(request.params.id), String(request.body?.status ?? '') as Move),
          'Appointment updated.',
        ),
    );

    desk.post<{ Params: { id: string }; Body: Body }>(
      '/desk/api/appointments/:id/findings',
      async (request, reply) =>
        answer(
          reply,
          () =>
            recordFindings(ctx, idParam(request.params.id), {
              symptoms: textField(request.body ?? {}, 'doctor_symptoms'),
              diagnosis: textField(request.body ?? {}, 'doctor_diagnosis'),
            }),
          'Findings recorded.',
        ),
    );

    desk.post<{ Params: { id: string }; Body: Body }>(
      '/desk/api/appointments/:id/prescription',
      async (request, reply) =>
        answer(
          reply,
          () => {
            const medicines = request.body?.medicines;
            if (!Array.isArray(medicines)) throw new ClientError('The field medicines must be a list.');
            return setPrescription(ctx, idParam(request.params.id), medicines as MedicineLine[]);
          },
          'Prescription saved.',
        ),
    );

    desk.post<{ Body: Body }>('/desk/api/notifications', async (request, reply) =>
      answer(
        reply,
        () => {
          const body = request.body ?? {};
          return sendNotification(ctx, {
            patientId: intField(body, 'patient_id', true) as number,
            doctorId: intField(body, 'doctor_id', true) as number,
            appointmentId: intField(body, 'appointment_id', false),
            title: textField(body, 'title') ?? '',
          });
        },
        'Notification sent.',
      ),
    );

    desk.get('/desk/api/outbox', async () => ({
      status: 200,
      message: 'Outbox loaded.',
      result: readOutbox(ctx),
    }));
  });
}
