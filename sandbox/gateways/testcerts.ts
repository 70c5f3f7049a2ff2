// A certificate chain of the sandbox's own (root, intermediate, signing leaf; P-256, ECDSA with
// SHA-256), made fresh at each start, so the App Store stand-in signs its transactions as Apple does
// with a chain the companion checks against a root it is given. Only the few DER forms a certificate
// needs are written here.
import { generateKeyPairSync, type KeyObject, sign, X509Certificate } from 'node:crypto';

import { derOid } from '../../server/gateways/appstore';

const ECDSA_SHA256 = '1.2.840.10045.4.3.2';

function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

const tlv = (tag: number, content: Buffer) =>
  Buffer.concat([Buffer.from([tag]), length(content.length), content]);
const seq = (...parts: Buffer[]) => tlv(0x30, Buffer.concat(parts));
const set = (...parts: Buffer[]) => tlv(0x31, Buffer.concat(parts));
const explicit = (n: number, content: Buffer) => tlv(0xa0 + n, content);

function int(value: number): Buffer {
  const bytes: number[] = [];
  for (let rest = value; rest > 0 || bytes.length === 0; rest = Math.floor(rest / 256))
    bytes.unshift(rest % 256);
  if (bytes[0] & 0x80) bytes.unshift(0);
  return tlv(0x02, Buffer.from(bytes));
}

const oid = derOid;

const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));
const name = (commonName: string) => seq(set(seq(oid('2.5.4.3'), utf8(commonName))));

function time(date: Date): Buffer {
  const iso = date.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  return tlv(0x18, Buffer.from(`${iso}Z`, 'ascii'));
}

export interface IssuedCertificate {
  certificate: X509Certificate;
  key: KeyObject;
}

/** A certificate for a new key, signed by the issuer (or by itself when none is given). */
function issue(
  subject: string,
  serial: number,
  ca: boolean,
  issuer?: { subject: string; key: KeyObject },
  marker?: string,
): IssuedCertificate {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const now = Date.now();
  const basicConstraints = seq(
    oid('2.5.29.19'),
    tlv(0x01, Buffer.from([0xff])),
    tlv(0x04, ca ? seq(tlv(0x01, Buffer.from([0xff]))) : seq()),
  );
  const tbs = seq(
    explicit(0, int(2)),
    int(serial),
    seq(oid(ECDSA_SHA256)),
    name(issuer?.subject ?? subject),
    seq(time(new Date(now - 86_400_000)), time(new Date(now + 10 * 365 * 86_400_000))),
    name(subject),
    publicKey.export({ type: 'spki', format: 'der' }),
    // a marker extension, as Apple marks its transaction-signing certificates (its value a DER NULL)
    explicit(
      3,
      seq(basicConstraints, ...(marker ? [seq(oid(marker), tlv(0x04, Buffer.from([0x05, 0x00])))] : [])),
    ),
  );
  const signature = sign('sha256', tbs, { key: issuer?.key ?? privateKey, dsaEncoding: 'der' });
  const der = seq(tbs, seq(oid(ECDSA_SHA256)), tlv(0x03, Buffer.concat([Buffer.from([0]), signature])));
  return { certificate: new X509Certificate(der), key: privateKey };
}

export interface SigningChain {
  root: IssuedCertificate;
  intermediate: IssuedCertificate;
  leaf: IssuedCertificate;
}

/** The extensions Apple marks the chain of its signed transactions with: intermediate, then leaf. */
export const APPLE_MARKERS = { intermediate: '1.2.840.113635.100.6.2.1', leaf: '1.2.840.113635.100.6.11.1' };

export function signingChain(
  label: string,
  markers: Partial<typeof APPLE_MARKERS> = APPLE_MARKERS,
): SigningChain {
  const root = issue(`${label} Root CA`, 1, true);
  const intermediate = issue(
    `${label} Intermediate CA`,
    2,
    true,
    { subject: `${label} Root CA`, key: root.key },
    markers.intermediate,
  );
  const leaf = issue(
    `${label} Signing`,
    3,
    false,
    { subject: `${label} Intermediate CA`, key: intermediate.key },
    markers.leaf,
  );
  return { root, intermediate, leaf };
}
