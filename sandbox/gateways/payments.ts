// The sandbox gateway: the in-app payment sheets settle here, and the clinic's sale then rests on
// the payment recorded. A payment is taken for the signed-in patient only.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { clinicSessions } from '../clinic/envelope';
import { GATEWAYS } from '../clinic/paymentsettings';
import type { SandboxContext } from '../context';
import { newToken } from '../crypto';
import { HttpError } from '../http';
import { bearerToken } from '../sessions';

const Payment = Type.Object({
  gateway: Type.Union(GATEWAYS.map((g) => Type.Literal(g))),
  amount: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  outcome: Type.Optional(Type.Union([Type.Literal('paid'), Type.Literal('failed')])),
});

const Answer = Type.Object({
  reference: Type.String(),
  status: Type.String(),
  amount: Type.Integer(),
});

export function registerGateways(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(
    '/gateways/sandbox/payments',
    { schema: { body: Payment, response: { 200: Answer } } },
    async (request) => {
      const patientId = clinicSessions(ctx).subject(bearerToken(request.headers.authorization));
      if (patientId === undefined) throw new HttpError(401, 'Sign in to pay.');
      const { gateway, amount, outcome } = request.body as {
        gateway: string;
        amount: number;
        outcome?: string;
      };
      const reference = `sbx_${newToken(18)}`;
      const status = outcome ?? 'paid';
      ctx.db
        .prepare(
          'INSERT INTO gateway_payments (reference, patient_id, gateway, amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(reference, patientId, gateway, amount, status, Date.now());
      return { reference, status, amount };
    },
  );
}
