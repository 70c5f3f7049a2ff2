// Store billing's server half (Google Play): the purchase token the app reports is read with the Play
// Developer API under the service account's OAuth token; a sale rests on a purchase of the plan's own
// product, made for this patient (the account id the app set on the purchase), and acknowledged here.
import type { Plan } from '../clinic';
import type { StoreSettings } from '../config';
import { accessToken, serviceAccountClient } from '../google';
import { NOT_YOURS, Refusal, UNKNOWN_PAYMENT } from '../refusal';
import { callJson } from './http';
import { answered, checkPaid, unreachable } from './verdict';

export const OTHER_PRODUCT = 'This purchase is of another product.';
const SCOPE = 'https://www.googleapis.com/auth/androidpublisher';
const PURCHASED = 0;
const CANCELLED_STATE = 1;

export function storeHalf(settings: StoreSettings, timeoutMs: number) {
  const client = serviceAccountClient(settings.serviceAccount, SCOPE, settings.tokenUrl);
  const base = settings.apiBase.replace(/\/+$/, '');

  return {
    async verify(purchaseToken: string, patientId: number, plan: Plan): Promise<string> {
      if (!/^[A-Za-z0-9._-]{1,200}$/.test(purchaseToken)) throw new Refusal(400, UNKNOWN_PAYMENT);
      if (!plan.storeProduct) throw new Refusal(400, OTHER_PRODUCT);
      const token = await accessToken(client);
      if (!token) throw unreachable();
      const path = `${base}/androidpublisher/v3/applications/${encodeURIComponent(settings.packageName)}/purchases/products/${encodeURIComponent(plan.storeProduct)}/tokens/${purchaseToken}`;
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      const read = answered(await callJson(path, { method: 'GET', headers }, timeoutMs));
      if (read.status === 404) throw new Refusal(400, UNKNOWN_PAYMENT);
      if (read.status !== 200) throw new Refusal(400, OTHER_PRODUCT);
      const purchase = read.body as {
        purchaseState?: number;
        acknowledgementState?: number;
        obfuscatedExternalAccountId?: string;
      };
      if (purchase.obfuscatedExternalAccountId !== String(patientId)) throw new Refusal(400, NOT_YOURS);
      checkPaid({
        cancelled: purchase.purchaseState === CANCELLED_STATE,
        paid: purchase.purchaseState === PURCHASED,
      });
      if (purchase.acknowledgementState !== 1) {
        const acknowledged = await callJson(
          `${path}:acknowledge`,
          { method: 'POST', headers, body: '{}' },
          timeoutMs,
        );
        if (!acknowledged || acknowledged.status >= 300) throw unreachable();
      }
      return `play-${purchaseToken}`;
    },
  };
}

export type StoreHalf = ReturnType<typeof storeHalf>;
