// Time-based (version 1) UUIDs for gateway transaction references.

// 100-nanosecond intervals between 1582-10-15 (the Gregorian epoch) and 1970-01-01.
const GREGORIAN_OFFSET_MS = 12_219_292_800_000;

export type RandomBytes = (count: number) => Uint8Array;

export const randomBytes: RandomBytes = (count) => {
  const bytes = new Uint8Array(count);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
};

const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');

/**
 * A version-1 UUID from the clock and a random node (multicast bit set, as RFC 9562 asks when no
 * hardware address is used) and clock sequence.
 */
export function uuidV1(nowMs: number = Date.now(), random: RandomBytes = randomBytes): string {
  const bytes = random(10);
  // random sub-millisecond ticks keep two ids of the same millisecond apart
  const ticks = BigInt(nowMs + GREGORIAN_OFFSET_MS) * 10_000n + BigInt(((bytes[8] << 8) | bytes[9]) % 10_000);
  const timeLow = Number(ticks & 0xffffffffn);
  const timeMid = Number((ticks >> 32n) & 0xffffn);
  const timeHigh = Number((ticks >> 48n) & 0x0fffn) | 0x1000;
  const clockSeq = (((bytes[0] << 8) | bytes[1]) & 0x3fff) | 0x8000;
  const node = [bytes[2] | 0x01, bytes[3], bytes[4], bytes[5], bytes[6], bytes[7]];
  return [
    hex(timeLow, 8),
    hex(timeMid, 4),
    hex(timeHigh, 4),
    hex(clockSeq, 4),
    node.map((b) => hex(b, 2)).join(''),
  ].join('-');
}
