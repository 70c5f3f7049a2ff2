// A PayU-compatible stand-in: the payment form its checkout posts (its hash checked with the salt),
// answered by the payer's choice, and the merchant's verify_payment command.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { sha512 } from '../../server/gateways/payu';
import { gatewayKeys } from '../clinic/paymentsettings';
import type { SandboxContext } from '../context';
import { randomDigits, sameSecret } from '../crypto';
import { HttpError } from '../http';
import { payerRoute } from './routeparts';

const text = (max: number) => Type.String({ maxLength: max });
/**
 * A declined and a cancelled payment are both 'failure' in `status`; only `unmapped` tells them
 * apart.
 */
const OUTCOMES = {
  success: { status: 'success', unmapped: 'captured' },
  failure: { status: 'failure', unmapped: 'failed' },
  userCancelled: { status: 'failure', unmapped: 'userCancelled' },
} as const;

export function registerPayu(app: FastifyInstance, ctx: SandboxContext): void {
  // The salt goes straight after the value, so a caller must end its text with the "|" that
  // separates the two.
  const salted = (value: string) => sha512(value + gatewayKeys('payumoney').key_3);

  // the payer's side: CheckoutPro posts the payment here, and the sandbox's sheet answers it
  app.post(
    '/gateways/payu/_payment',
    payerRoute(
      Type.Object({
        key: text(40),
        txnid: Type.String({ pattern: '^[A-Za-z0-9]{1,25}$' }),
        amount: Type.String({ pattern: '^\\d{1,10}(\\.\\d{1,2})?$' }),
        productinfo: text(100),
        firstname: text(100),
        email: text(200),
        hash: Type.String({ pattern: '^[0-9a-f]{128}$' }),
        sandbox_outcome: Type.Union([
          Type.Literal('success'),
          Type.Literal('failure'),
          Type.Literal('userCancelled'),
        ]),
      }),
    ),
    async (request) => {
      const b = request.body as Record<string, string> & { sandbox_outcome: keyof typeof OUTCOMES };
      const key = gatewayKeys('payumoney').key_2;
      // Must match the payment form's hash field by field, in this order. 'udf1' to 'udf5' go in
      // as those literal words, since the form posts no such fields. The six empty entries put six
      // bars between 'udf5' and the salt, so dropping or adding one breaks every hash.
      const expected = salted(
        [
          key,
          b.txnid,
          b.amount,
          b.productinfo,
          b.firstname,
          b.email,
          'udf1',
          'udf2',
          'udf3',
          'udf4',
          'udf5',
          '',
          '',
          '',
          '',
          '',
          '',
        ].join('|'),
      );
      // The amount and txnid are inside the hash, so changing either after the hash was made gives
      // this 400.
      if (b.key !== key || !sameSecret(b.hash, expected)) throw new HttpError(400, 'Invalid Hash');
      const done = ctx.db.prepare('SELECT status FROM payu_transactions WHERE txnid = ?').get(b.txnid) as
        { status: string } | undefined;
      // Only success is final. After a failure or a cancellation the same txnid may be paid again.
      if (done?.status === 'success') throw new HttpError(409, 'This transaction is already paid.');
      const outcome = OUTCOMES[b.sandbox_outcome];
      const mihpayid = randomDigits(18);
      // REPLACE serves that retry: the new attempt takes the place of the failed one, with a new
      // mihpayid, where the table keeps one row per txnid.
      ctx.db
        .prepare(
          `INSERT OR REPLACE INTO payu_transactions (txnid, mihpayid, amount, productinfo, email, status, unmappedstatus, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          b.txnid,
          mihpayid,
          b.amount,
          b.productinfo,
          b.email,
          outcome.status,
          outcome.unmapped,
          Date.now(),
        );
      return { mihpayid, txnid: b.txnid, status: outcome.status, unmappedstatus: outcome.unmapped };
    },
  );

  app.post(
    '/gateways/payu/merchant/postservice.php',
    {
      schema: {
        body: Type.Object({ key: text(40), command: text(50), var1: text(100), hash: text(200) }),
      },
    },
    async (request) => {
      const b = request.body as { key: string; command: string; var1: string; hash: string };
      const key = gatewayKeys('payumoney').key_2;
      // This hash covers key, command and var1, each followed by a bar, then the salt. A hash made
      // for one transaction therefore does not serve for another.
      if (b.key !== key || !sameSecret(b.hash, salted(`${key}|${b.command}|${b.var1}|`)))
        return { status: 0, msg: 'Invalid Hash.' };
      // Refusals in this handler are ordinary answers with status 0, so a caller must read the
      // body and not the HTTP code.
      if (b.command !== 'verify_payment') return { status: 0, msg: 'Invalid command.' };
      const row = ctx.db.prepare('SELECT * FROM payu_transactions WHERE txnid = ?').get(b.var1) as
        Record<string, string> | undefined;
      // The details are keyed by the id asked for, found or not, so the caller looks in the same
      // place in both cases.
      if (!row)
        return {
          status: 0,
          msg: '0 out of 1 Transactions Fetched Successfully',
          transaction_details: { [b.var1]: { status: 'Not Found' } },
        };
      // The outer 1 means that the transaction was found, not that it was paid. A declined payment
      // answers 1 here with 'failure' inside its details.
      return {
        status: 1,
        msg: '1 out of 1 Transactions Fetched Successfully',
        transaction_details: {
          [b.var1]: {
            mihpayid: row.mihpayid,
            txnid: row.txnid,
            amt: row.amount,
            productinfo: row.productinfo,
            email: row.email,
            status: row.status,
            unmappedstatus: row.unmappedstatus,
          },
        },
      };
    },
  );
}
