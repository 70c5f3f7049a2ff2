// The hashes PayU's CheckoutPro asks for while it runs. Used only when the clinic hands out the
// salt; otherwise the clinic computes them.
import { hmac } from '@noble/hashes/hmac';
import { sha1 } from '@noble/hashes/legacy';
import { sha256, sha512 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import type { PayUHashRequest } from './gateways/payu';

// btoa is on every platform the app runs on (browsers, Hermes, Node)
export const base64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));

export class PayUHashService {
  /** The merchant salt and secret key stay in this object only. */
  constructor(
    private readonly salt: string,
    private readonly secretKey: string = '',
  ) {}

  generateHash(request: PayUHashRequest): Record<string, string> {
    const { hashName, hashString, hashType, postSalt } = request;
    let hash: string;
    if (hashType === 'V2') hash = this.getHmacSHA256Hash(hashString, this.salt);
    else if (hashName === 'mcpLookup') hash = this.getHmacSHA1Hash(hashString);
    else hash = this.getSHA512Hash(hashString + this.salt + (postSalt ?? ''));
    return { [hashName]: hash };
  }

  getSHA512Hash(text: string): string {
    return bytesToHex(sha512(utf8ToBytes(text)));
  }

  getHmacSHA1Hash(text: string): string {
    return bytesToHex(hmac(sha1, utf8ToBytes(this.secretKey), utf8ToBytes(text)));
  }

  getHmacSHA256Hash(text: string, key: string): string {
    return base64(hmac(sha256, utf8ToBytes(key), utf8ToBytes(text)));
  }
}
