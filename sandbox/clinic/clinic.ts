import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import type { SandboxContext } from '../context';
import { registerAccountRoutes } from './accountroutes';
import { registerAppointmentRoutes } from './appointmentroutes';
import { registerDoctorRoutes } from './doctorroutes';
import { UPLOAD_NAME, uploadsDir } from './pictures';
import { registerPlanRoutes } from './planroutes';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The clinic service under /public/api, and the pictures it hands out addresses for. */
export function registerClinic(app: FastifyInstance, ctx: SandboxContext): void {
  registerAccountRoutes(app, ctx);
  registerDoctorRoutes(app, ctx);
  registerAppointmentRoutes(app, ctx);
  registerPlanRoutes(app, ctx);

  app.get<{ Params: { name: string } }>('/public/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    // Only names we generated; anything else (../, other folders) is simply not found.
    if (!UPLOAD_NAME.test(name)) return reply.code(404).send({ status: 404, message: 'Picture not found.' });
    try {
      const data = await readFile(path.join(uploadsDir(ctx), name));
      return reply.type(TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream').send(data);
    } catch {
      return reply.code(404).send({ status: 404, message: 'Picture not found.' });
    }
  });

  app.get<{ Params: { code: string } }>('/public/qrcode/:code', async (request, reply) => {
    const code = request.params.code.replace(/\.png$/, '');
    const patient = ctx.db.prepare('SELECT patient_code FROM patients WHERE patient_code = ?').get(code);
    if (!patient) return reply.code(404).send({ status: 404, message: 'QR code not found.' });
    const png = await QRCode.toBuffer(code, { type: 'png', width: 256, margin: 1 });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
