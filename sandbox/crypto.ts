// The sandbox's one home for hashing and secrets: passwords, token hashes and comparisons.
import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

// Slow on purpose: each guess at a stolen hash costs ~16 MB and tens of milliseconds.
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const MAX_MEM = 64 * 1024 * 1024;
// Unknown accounts still pay for one hash, so the answer time tells nothing.
const DUMMY = `scrypt$${COST.N}$${COST.r}$${COST.p}$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

function format(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** "scrypt$N$r$p$salt$hash", so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, COST));
}

/** For seeding, which runs before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { ...COST, maxmem: MAX_MEM }));
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const known = (stored ?? '').split('$');
  const parts = known.length === 6 && known[0] === 'scrypt' ? known : DUMMY.split('$');
  const [, n, r, p, salt, hash] = parts;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (cost.N > COST.N * 4 || cost.r > 16 || cost.p > 4) return false;
  const key = await derive(password, Buffer.from(salt, 'base64'), cost);
  const expected = Buffer.from(hash, 'base64');
  return parts !== known ? false : key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A random secret for sessions, links and download addresses. */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** A random id of decimal digits, as some gateways number their payments. */
export function randomDigits(count: number): string {
  return Array.from({ length: count }, () => String(randomInt(10))).join('');
}

/** Compares two secrets in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The hashes PayU's CheckoutPro asks the merchant for: HMAC-SHA256 keyed with the salt in Base64
 * for "V2" requests, HMAC-SHA1 keyed with the merchant secret for "mcpLookup", else SHA-512 of the
 * text, the salt and any post-salt, in hexadecimal.
 */
export function payuHash(
  request: { hashName: string; hashString: string; hashType?: string; postSalt?: string },
  salt: string,
  merchantSecret = '',
): string {
  if (request.hashType === 'V2')
    return createHmac('sha256', salt).update(request.hashString).digest('base64');
  if (request.hashName === 'mcpLookup')
    return createHmac('sha1', merchantSecret).update(request.hashString).digest('hex');
  return createHash('sha512')
    .update(request.hashString + salt + (request.postSalt ?? ''))
    .digest('hex');
}
