// A Paytm-compatible stand-in: initiate-transaction (a real txnToken for an order) and the
// transaction-status API, both signed with the merchant key by Paytm's checksum library, and the
// sandbox's checkout, where the payer's answer settles the order.
import type { FastifyInstance, FastifyReply } from 'fastify';
import PaytmChecksum from 'paytmchecksum';
import { Type } from 'typebox';

import { gatewayKeys } from '../clinic/paymentsettings';
import type { SandboxContext } from '../context';
import { newToken, randomDigits } from '../crypto';
import { HttpError } from '../http';
import { payerRoute } from './routeparts';

/**
 * A row starts as PENDING with code 402. The checkout then writes status and `result_code`
 * together from RESULTS. `txn_id` stays null unless the order was paid.
 */
interface TxnRow {
  order_id: string;
  mid: string;
  amount: string;
  currency: string;
  cust_id: string;
  txn_token: string;
  status: string;
  result_code: string;
  txn_id: string | null;
}

/**
 * Keyed by the payer's answer. Failed and cancelled share a status and differ in code, and the
 * status route finds the message by code alone, so the codes must stay distinct.
 */
const RESULTS: Record<string, { status: string; code: string; message: string }> = {
  paid: { status: 'TXN_SUCCESS', code: '01', message: 'Txn Success' },
  failed: { status: 'TXN_FAILURE', code: '227', message: 'Your payment has been declined by your bank.' },
  cancelled: { status: 'TXN_FAILURE', code: '141', message: 'User has not completed transaction.' },
};

/** The body is signed as sent, with the merchant key; a checksum that does not decrypt is no match. */
function signedBody(raw: unknown): Record<string, unknown> {
  // The two signed routes declare no body schema, so the shape is checked here. Anything that is
  // not an object counts as an empty request and ends in the 401 below instead of a TypeError.
  const request = (raw !== null && typeof raw === 'object' ? raw : {}) as {
    body?: Record<string, unknown>;
    head?: { signature?: unknown };
  };
  const body = request.body;
  const signature = request.head?.signature;
  const key = gatewayKeys('paytm').key_2;
  let valid = false;
  // The length is capped before the checksum library is given the signature to decrypt.
  if (body && typeof signature === 'string' && signature.length <= 200) {
    try {
      // The parsed body is turned back into text for the check. It matches only if the sender
      // signed compact JSON with the same key order, as JSON.stringify writes it; extra spaces in
      // the signed text would fail.
      valid = PaytmChecksum.verifySignature(JSON.stringify(body), key, signature);
    } catch {
      valid = false;
    }
  }
  // A valid checksum is not enough: the signed body must also name the configured merchant.
  if (!valid || body?.mid !== gatewayKeys('paytm').key_1)
    throw new HttpError(401, 'Checksum provided is invalid');
  // `valid` can be true only when there was a body, so the assertion holds.
  return body!;
}

const signed = (reply: FastifyReply, body: Record<string, unknown>) =>
  reply.send({ head: { responseTimestamp: String(Date.now()), version: 'v1', signature: '' }, body });

const OrderId = Type.String({ pattern: '^[A-Za-z0-9_@-]{1,50}$' });

export function registerPaytm(app: FastifyInstance, ctx: SandboxContext): void {
  // Shared by the three routes. Undefined means that no transaction was initiated for this order
  // id.
  const txn = (orderId: string) =>
    ctx.db.prepare('SELECT * FROM paytm_transactions WHERE order_id = ?').get(orderId) as TxnRow | undefined;

  app.post(
    '/gateways/paytm/theia/api/v1/initiateTransaction',
    { schema: { querystring: Type.Object({ mid: Type.String({ maxLength: 40 }), orderId: OrderId }) } },
    async (request, reply) => {
      const body = signedBody(request.body) as {
        orderId?: unknown;
        txnAmount?: { value?: unknown; currency?: unknown };
        userInfo?: { custId?: unknown };
      };
      const query = request.query as { orderId: string };
      const value = String(body.txnAmount?.value ?? '');
      // The checksum covers the body and not the query string, so the order id in the query must
      // equal the signed one. The amount needs exactly two decimals: "100.00" passes, "100" and
      // "100.5" do not. Refusals are ordinary answers with resultStatus 'F', not HTTP errors.
      if (body.orderId !== query.orderId || !/^\d{1,10}\.\d{2}$/.test(value))
        return signed(reply, {
          resultInfo: {
            resultStatus: 'F',
            resultCode: '1001',
            resultMsg: 'Request parameters are not valid',
          },
        });
      // An order id is used once, whatever became of it. After a failed or cancelled payment the
      // merchant must initiate a new order.
      if (txn(query.orderId))
        return signed(reply, {
          resultInfo: { resultStatus: 'F', resultCode: '325', resultMsg: 'Duplicate Order Id' },
        });
      // Stored with the order and handed to the merchant; the checkout must bring the same token
      // back before the order can be settled.
      const token = newToken(24);
      ctx.db
        .prepare(
          `INSERT INTO paytm_transactions (order_id, mid, amount, currency, cust_id, txn_token, status, result_code, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'PENDING', '402', ?)`,
        )
        .run(
          query.orderId,
          String(request.query && (request.query as { mid: string }).mid),
          value,
          String(body.txnAmount?.currency ?? 'INR'),
          String(body.userInfo?.custId ?? '').slice(0, 64),
          token,
          Date.now(),
        );
      return signed(reply, {
        resultInfo: { resultStatus: 'S', resultCode: '0000', resultMsg: 'Success' },
        txnToken: token,
        isPromoCodeValid: false,
        authenticated: false,
      });
    },
  );

  app.post('/gateways/paytm/v3/order/status', async (request, reply) => {
    const body = signedBody(request.body) as { orderId?: unknown };
    // Only a string may reach the query. A missing or differently typed id gets the same answer as
    // an unknown order.
    const row = typeof body.orderId === 'string' ? txn(body.orderId) : undefined;
    if (!row)
      return signed(reply, {
        resultInfo: { resultStatus: 'TXN_FAILURE', resultCode: '334', resultMsg: 'Invalid Order Id.' },
      });
    // A pending order's code 402 is not in RESULTS, so nothing is found and the message falls back
    // to "Transaction is pending".
    const result = Object.values(RESULTS).find((r) => r.code === row.result_code);
    return signed(reply, {
      resultInfo: {
        resultStatus: row.status,
        resultCode: row.result_code,
        resultMsg: result?.message ?? 'Transaction is pending',
      },
      ...(row.txn_id ? { txnId: row.txn_id } : {}),
      orderId: row.order_id,
      txnAmount: row.amount,
      mid: row.mid,
    });
  });

  // the payer's side: the All-in-One SDK's screens, answered by the sandbox's checkout
  app.post(
    '/gateways/paytm/checkout',
    payerRoute(
      Type.Object({
        mid: Type.String({ maxLength: 40 }),
        order_id: OrderId,
        txn_token: Type.String({ maxLength: 100 }),
        outcome: Type.Union([Type.Literal('paid'), Type.Literal('failed'), Type.Literal('cancelled')]),
      }),
    ),
    async (request) => {
      const body = request.body as {
        mid: string;
        order_id: string;
        txn_token: string;
        outcome: keyof typeof RESULTS;
      };
      const row = txn(body.order_id);
      // Merchant, token and state must all fit, and each mismatch gives the same message. A
      // settled order is no longer PENDING, so it cannot be answered again.
      if (!row || row.mid !== body.mid || row.txn_token !== body.txn_token || row.status !== 'PENDING')
        throw new HttpError(400, 'This transaction cannot be paid.');
      const result = RESULTS[body.outcome];
      // Only a paid order gets a transaction id. Otherwise the status route leaves out `txnId`,
      // while the checkout answers an empty TXNID.
      const txnId = body.outcome === 'paid' ? randomDigits(20) : null;
      // The move is allowed from PENDING alone, so a settled result is never overwritten.
      ctx.db
        .prepare(
          "UPDATE paytm_transactions SET status = ?, result_code = ?, txn_id = ? WHERE order_id = ? AND status = 'PENDING'",
        )
        .run(result.status, result.code, txnId, row.order_id);
      return {
        STATUS: result.status,
        RESPCODE: result.code,
        RESPMSG: result.message,
        ORDERID: row.order_id,
        TXNID: txnId ?? '',
        TXNAMOUNT: row.amount,
      };
    },
  );
}
