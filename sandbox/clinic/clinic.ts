/*
 * Mounts the clinic's API routes in one Fastify scope and serves two image routes beside it:
 * stored pictures and QR codes. Inside the scope a hook reads POST bodies before the route schemas
 * check them, and its uploads share one byte budget. The picture route reads from the same
 * directory that the hook is given, while a QR image is drawn on request from a code looked up in
 * the database.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { Type } from 'typebox';

import type { SandboxContext } from '../context';
import { registerAccountRoutes } from './accountroutes';
import { registerAppointmentRoutes } from './appointmentroutes';
import { registerChangeRoutes } from './changeroutes';
import { registerDoctorRoutes } from './doctorroutes';
import { registerGatewayRoutes } from './gatewayroutes';
import { ByteBudget, readMultipartBody } from './multipart';
import { UPLOAD_NAME, uploadsDir } from './pictures';
import { registerPlanRoutes } from './planroutes';

/**
 * Keyed by the extension without its dot, in lower case; an extension missing here goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

const NotFound = Type.Object({ status: Type.Integer(), message: Type.String() });
const Name = (maxLength: number) => Type.Object({ name: Type.String({ maxLength }) });

/** The clinic service under /public/api, and the pictures it hands out addresses for. */
export async function registerClinic(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // Created once per registration, outside the hook: inside it, each request would start with a
  // budget of its own.
  const uploads = new ByteBudget();
  await app.register(async (clinic) => {
    // Added to the inner scope, so the two GET routes further down never run it.
    clinic.addHook('preValidation', async (request, reply) => {
      if (request.method === 'POST') await readMultipartBody(request, reply, uploads, uploadsDir(ctx));
    });
    registerAccountRoutes(clinic, ctx);
    registerDoctorRoutes(clinic, ctx);
    registerAppointmentRoutes(clinic, ctx);
    registerChangeRoutes(clinic, ctx);
    registerPlanRoutes(clinic, ctx);
    registerGatewayRoutes(clinic, ctx);
  });

  app.get(
    '/public/uploads/:name',
    { schema: { params: Name(60), response: { 404: NotFound } } },
    async (request, reply) => {
      const { name } = request.params as { name: string };
      // only names we generated; anything else (../, other folders) is simply not found
      if (!UPLOAD_NAME.test(name))
        return reply.code(404).send({ status: 404, message: 'Picture not found.' });
      try {
        // Read whole before the reply starts, so a failed read can still become a 404.
        const data = await readFile(path.join(uploadsDir(ctx), name));
        return reply
          .type(TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
          .header('Content-Disposition', `inline; filename="${name}"`)
          .send(data);
      } catch {
        return reply.code(404).send({ status: 404, message: 'Picture not found.' });
      }
    },
  );

  app.get(
    '/public/qrcode/:name',
    { schema: { params: Name(40), response: { 404: NotFound } } },
    async (request, reply) => {
      // The 40 characters allowed include the ending: with ".png" the code itself can have 36. The
      // ending is optional and matched in lower case only.
      const code = (request.params as { name: string }).name.replace(/\.png$/, '');
      // Only a code some patient row holds is drawn, so the route does not encode arbitrary text.
      const patient = ctx.db.prepare('SELECT patient_code FROM patients WHERE patient_code = ?').get(code);
      if (!patient) return reply.code(404).send({ status: 404, message: 'QR code not found.' });
      const png = await QRCode.toBuffer(code, { type: 'png', width: 256, margin: 1 });
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('Content-Disposition', `inline; filename="${code}.png"`)
        .send(png);
    },
  );
}
