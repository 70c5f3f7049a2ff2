/*
 * Checks PayUHashService against published SHA-512 and HMAC vectors, first one helper at a time,
 * then through generateHash, which picks the algorithm. The expected values come from outside the
 * service, so a wrong key, encoding or digest can't confirm itself. The inputs of the second group
 * are split so that the parts join into the same published texts.
 */
import { createHash } from 'node:crypto';

import { PayUHashService } from './payuhashservice';

/**
 * The published HMAC values are in hex while the service answers in Base64, so answers are decoded
 * before comparing.
 */
const fromBase64 = (text: string) => Buffer.from(text, 'base64').toString('hex');
const TWENTY_0B = '\x0b'.repeat(20);

// SHA-512 of "abc" (FIPS 180-2, appendix C.1)
const SHA512_ABC =
  'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f';
const SHA512_EMPTY =
  'cf83e1357eefb8bdf1542850d66d8007d620e4050b5715dc83f4a921d36ce9ce47d0d13c5d85f2b0ff8318d2877eec2f63b931bd47417a81a538327af927da3e';

describe('PayUHashService helpers against published vectors', () => {
  it.each([
    ['abc', SHA512_ABC],
    ['', SHA512_EMPTY],
  ])('SHA-512 of %j', (text, hex) => {
    expect(new PayUHashService('').getSHA512Hash(text)).toBe(hex);
  });

  it.each([
    ['RFC 2202 case 1', TWENTY_0B, 'Hi There', 'b617318655057264e28bc0b6fb378c8ef146be00'],
    ['RFC 2202 case 2', 'Jefe', 'what do ya want for nothing?', 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    ['empty key and text', '', '', 'fbdb1d1b18aa6c08324b7d64b71fb76370690e1d'],
  ])('HMAC-SHA1, %s', (_name, key, text, hex) => {
    // The secret key is the second constructor argument; the salt `salt` must leave the result
    // untouched.
    expect(new PayUHashService('salt', key).getHmacSHA1Hash(text)).toBe(hex);
  });

  it.each([
    [
      'RFC 4231 case 1',
      TWENTY_0B,
      'Hi There',
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    ],
    [
      'RFC 4231 case 2',
      'Jefe',
      'what do ya want for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
  ])('HMAC-SHA256 in Base64, %s', (_name, key, text, hex) => {
    const hash = new PayUHashService('').getHmacSHA256Hash(text, key);
    // Buffer's Base64 decoder also accepts the URL-safe letters `-` and `_`, so only this pattern
    // proves the standard alphabet.
    expect(hash).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(fromBase64(hash)).toBe(hex);
  });

  it('hashes text as UTF-8', () => {
    // "é" is two bytes in UTF-8; a Latin-1 reading would give another hash
    expect(new PayUHashService('').getSHA512Hash('é')).toBe(
      createHash('sha512').update('é', 'utf8').digest('hex'),
    );
  });
});

describe('PayUHashService.generateHash', () => {
  // Each SHA-512 row joins to "abc": 'ab' + 'c', or 'a' + 'b' + 'c' with the salt before postSalt.
  // The other order would hash "acb" and fail.
  it.each([
    ['SHA-512 of text + salt without postSalt', { hashName: 'payment', hashString: 'ab' }, 'c', SHA512_ABC],
    [
      'SHA-512 of text + salt + postSalt',
      { hashName: 'payment', hashString: 'a', postSalt: 'c' },
      'b',
      SHA512_ABC,
    ],
    ['an empty postSalt adds nothing', { hashName: 'vas', hashString: 'a', postSalt: '' }, 'bc', SHA512_ABC],
    [
      'mcpLookup: HMAC-SHA1 with the empty secret key, not the salt',
      { hashName: 'mcpLookup', hashString: '' },
      'any-salt',
      'fbdb1d1b18aa6c08324b7d64b71fb76370690e1d',
    ],
  ])('%s', (_name, request, salt, hex) => {
    // toEqual also fails on an extra entry, so the answer holds just the requested name.
    expect(new PayUHashService(salt).generateHash(request)).toEqual({ [request.hashName]: hex });
  });

  it.each([
    ['a payment hash', 'payment'],
    ['V2 wins over mcpLookup', 'mcpLookup'],
  ])('V2 is HMAC-SHA256 keyed with the salt, in Base64: %s', (_name, hashName) => {
    // The salt `Jefe` is the key of RFC 4231 case 2, and no secret key is given, so keying with
    // anything but the salt would miss the vector.
    const answer = new PayUHashService('Jefe').generateHash({
      hashName,
      hashString: 'what do ya want for nothing?',
      hashType: 'V2',
    });
    expect(Object.keys(answer)).toEqual([hashName]);
    expect(fromBase64(answer[hashName])).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });
});
