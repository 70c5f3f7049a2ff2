// Store billing's App Store half: the transaction the app reports is read with the App Store Server
// API (under a token signed with the clinic's in-app purchase key), and the signed transaction it
// answers is trusted only when its certificate chain leads to one of the configured roots (Apple's
// root, or the sandbox's own) and its leaf signed it. A sale rests on a purchase of the plan's own
// product in this app, made for this patient (the account token the app set on the purchase), not
// revoked; its original transaction carries one sale.
import { createPrivateKey, sign, verify, X509Certificate } from 'node:crypto';

import type { Plan } from '../clinic';
import type { AppStoreSettings } from '../config';
import { CANCELLED, GATEWAY_UNREACHABLE, NOT_YOURS, Refusal, UNKNOWN_PAYMENT } from '../refusal';
import { callJson } from './http';
import { OTHER_PRODUCT } from './store';

export const NOT_SIGNED_BY_STORE = "This purchase's record is not signed by the App Store.";

/** The account token the app buys under: a UUID naming the patient, as StoreKit requires one. */
export const appAccountToken = (patientId: number) =>
  `00000000-0000-4000-8000-${patientId.toString(16).padStart(12, '0')}`;

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

interface SignedTransaction {
  transactionId?: string;
  originalTransactionId?: string;
  bundleId?: string;
  productId?: string;
  appAccountToken?: string;
  revocationDate?: number;
}

/** An object identifier in its DER form (tag, length, the arcs in base 128). */
export function derOid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  const bytes = [40 * a + b];
  for (const part of rest) {
    const chunk = [part & 0x7f];
    for (let v = part >> 7; v > 0; v >>= 7) chunk.unshift((v & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return Buffer.from([0x06, bytes.length, ...bytes]);
}

/** A certificate carrying the extension of this OID (found by its DER form in the certificate). */
const marked = (certificate: X509Certificate, dotted: string) => certificate.raw.includes(derOid(dotted));

/** Apple's marks of the certificates that sign App Store transactions: the leaf's, the intermediate's. */
const LEAF_MARK = '1.2.840.113635.100.6.11.1';
const INTERMEDIATE_MARK = '1.2.840.113635.100.6.2.1';

/**
 * The payload of a JWS signed along an x5c chain that ends at one of the roots, or undefined. Each
 * certificate is in date and issued by the next; the last is a root or issued by one; the leaf and
 * the intermediate carry Apple's marks, so no other certificate under the root signs a transaction.
 */
export function verifiedJws(jws: string, roots: X509Certificate[], now = new Date()): unknown {
  const [head, body, signature, extra] = jws.split('.');
  if (!head || !body || !signature || extra !== undefined) return undefined;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as {
      alg?: string;
      x5c?: string[];
    };
    if (header.alg !== 'ES256' || !Array.isArray(header.x5c) || header.x5c.length === 0) return undefined;
    const chain = header.x5c.map((der) => new X509Certificate(Buffer.from(der, 'base64')));
    const inDate = (c: X509Certificate) => new Date(c.validFrom) <= now && now <= new Date(c.validTo);
    if (!chain.every(inDate) || chain.length < 2) return undefined;
    if (!marked(chain[0], LEAF_MARK) || !marked(chain[1], INTERMEDIATE_MARK)) return undefined;
    for (let i = 0; i + 1 < chain.length; i++) {
      const issuer = chain[i + 1];
      if (!issuer.ca || !chain[i].checkIssued(issuer) || !chain[i].verify(issuer.publicKey)) return undefined;
    }
    const last = chain[chain.length - 1];
    const anchored = roots.some(
      (root) =>
        inDate(root) &&
        (last.fingerprint256 === root.fingerprint256 ||
          (root.ca && last.checkIssued(root) && last.verify(root.publicKey))),
    );
    if (!anchored) return undefined;
    const signed = verify(
      'sha256',
      Buffer.from(`${head}.${body}`),
      { key: chain[0].publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    return signed ? (JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

export function appStoreHalf(settings: AppStoreSettings, timeoutMs: number) {
  const key = createPrivateKey(settings.privateKey);
  const roots = settings.rootCertificates.map((pem) => new X509Certificate(pem));
  const base = settings.apiBase.replace(/\/+$/, '');
  const unreachable = () => new Refusal(503, GATEWAY_UNREACHABLE, true);

  /** The API's bearer token: ES256 under the in-app purchase key, for five minutes. */
  function apiToken(): string {
    const iat = Math.floor(Date.now() / 1000);
    const head = b64url(JSON.stringify({ alg: 'ES256', kid: settings.keyId, typ: 'JWT' }));
    const body = b64url(
      JSON.stringify({
        iss: settings.issuerId,
        iat,
        exp: iat + 300,
        aud: 'appstoreconnect-v1',
        bid: settings.bundleId,
      }),
    );
    const signature = sign('sha256', Buffer.from(`${head}.${body}`), { key, dsaEncoding: 'ieee-p1363' });
    return `${head}.${body}.${b64url(signature)}`;
  }

  return {
    async verify(transactionId: string, patientId: number, plan: Plan): Promise<string> {
      if (!/^\d{1,20}$/.test(transactionId)) throw new Refusal(400, UNKNOWN_PAYMENT);
      if (!plan.appStoreProduct) throw new Refusal(400, OTHER_PRODUCT);
      const read = await callJson(
        `${base}/inApps/v1/transactions/${transactionId}`,
        { method: 'GET', headers: { authorization: `Bearer ${apiToken()}` } },
        timeoutMs,
      );
      if (!read || read.status >= 500 || read.status === 401 || read.status === 429) throw unreachable();
      if (read.status !== 200) throw new Refusal(400, UNKNOWN_PAYMENT);
      const signed = read.body.signedTransactionInfo;
      const transaction = (typeof signed === 'string' ? verifiedJws(signed, roots) : undefined) as
        SignedTransaction | undefined;
      if (!transaction) throw new Refusal(400, NOT_SIGNED_BY_STORE);
      if (transaction.transactionId !== transactionId) throw new Refusal(400, UNKNOWN_PAYMENT);
      if (transaction.bundleId !== settings.bundleId || transaction.productId !== plan.appStoreProduct)
        throw new Refusal(400, OTHER_PRODUCT);
      if (transaction.appAccountToken !== appAccountToken(patientId)) throw new Refusal(400, NOT_YOURS);
      if (transaction.revocationDate !== undefined) throw new Refusal(400, CANCELLED);
      return `appstore-${transaction.originalTransactionId ?? transactionId}`;
    },
  };
}

export type AppStoreHalf = ReturnType<typeof appStoreHalf>;
