// The App Store half's trust in a signed transaction: only a JWS signed by the leaf of a chain that
// leads to a configured root is read; a forged chain or an altered payload sells nothing.
import { generateKeyPairSync, sign } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { APPLE_MARKERS, signingChain, type SigningChain } from '../sandbox/gateways/testcerts';
import { appAccountToken, appStoreHalf, NOT_SIGNED_BY_STORE, verifiedJws } from './gateways/appstore';

/**
 * Two unrelated certificate chains are built once and shared below. Verification is handed the
 * root of the first alone, so whatever rests on the second must come back unread. The table tests
 * feed verifiedJws tokens that each break one link between payload, signature and root, and the
 * last test puts a forged token behind a local HTTP server to see the whole half refuse it.
 */
const trusted = signingChain('Trusted');
const forged = signingChain('Forged');

/** A transaction signed by `signer`'s leaf, with `chain`'s certificates in its header. */
function jws(payload: object, chain: SigningChain, signer = chain) {
  // Leaf first, as the x5c header wants the signing certificate in front. Its entries are plain
  // base64 of the DER bytes, unlike the base64url parts around them.
  const x5c = [chain.leaf, chain.intermediate, chain.root].map((c) => c.certificate.raw.toString('base64'));
  const head = Buffer.from(JSON.stringify({ alg: 'ES256', x5c })).toString('base64url');
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  // ES256 in a JWS is the bare 64-byte pair r and s. Node signs in DER by default, so without this
  // encoding even the genuine token would fail.
  const signature = sign('sha256', Buffer.from(`${head}.${body}`), {
    key: signer.leaf.key,
    dsaEncoding: 'ieee-p1363',
  });
  return `${head}.${body}.${signature.toString('base64url')}`;
}

const transaction = {
  transactionId: '2000000000000001',
  originalTransactionId: '2000000000000001',
  bundleId: 'com.corvane.patient',
  productId: 'corvane.package.family',
  appAccountToken: appAccountToken(7),
};
const roots = [trusted.root.certificate];

describe('a signed transaction', () => {
  // Keeps the header and signature of a good token but moves the purchase from patient 7 to
  // patient 8. The certificates still check out, so only the signature over the body can give it
  // away.
  const altered = () => {
    const [head, , signature] = jws(transaction, trusted).split('.');
    const body = Buffer.from(JSON.stringify({ ...transaction, appAccountToken: appAccountToken(8) }));
    return `${head}.${body.toString('base64url')}.${signature}`;
  };
  it.each([
    ['signed along the trusted chain', () => jws(transaction, trusted), true],
    ['along a chain of its own', () => jws(transaction, forged), false],
    [
      "carrying the trusted chain but signed by another's leaf",
      () => jws(transaction, trusted, forged),
      false,
    ],
    ['whose payload was changed after signing', altered, false],
    ['that is no JWS at all', () => 'not.a.jws.at.all', false],
  ])('%s is read: %s', (_name, make, read) => {
    expect(verifiedJws(make(), roots)).toEqual(read ? transaction : undefined);
  });

  // Each row passes the one marker that is present, so the certificate named in the title is the
  // one without.
  it.each([
    ['the leaf', { intermediate: APPLE_MARKERS.intermediate }],
    ['the intermediate', { leaf: APPLE_MARKERS.leaf }],
  ])(
    "is not read when %s lacks Apple's mark of a transaction signer, though its root is trusted",
    (_name, marks) => {
      const unmarked = signingChain('Unmarked', marks);
      expect(verifiedJws(jws(transaction, unmarked), [unmarked.root.certificate])).toBe(undefined);
    },
  );

  it('is not read once its certificates have expired', () => {
    // The third argument is the moment to check at, here 7300 days ahead. The same token is read
    // in the first table, so the date alone makes the difference.
    expect(verifiedJws(jws(transaction, trusted), roots, new Date(Date.now() + 20 * 365 * 86_400_000))).toBe(
      undefined,
    );
  });
});

it('the App Store half sells nothing on a forged answer of the API', async () => {
  const api = Fastify();
  api.get('/inApps/v1/transactions/:id', async () => ({ signedTransactionInfo: jws(transaction, forged) }));
  // Port 0 takes any free port, so listening has to come before apiBase reads the address.
  await api.listen({ port: 0, host: '127.0.0.1' });
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const half = appStoreHalf(
    {
      bundleId: 'com.corvane.patient',
      issuerId: 'issuer',
      keyId: 'KEY',
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      apiBase: `http://127.0.0.1:${(api.server.address() as AddressInfo).port}`,
      rootCertificates: [trusted.root.certificate.toString()],
    },
    5000,
  );
  // Patient 7, the bundle and the product all match the forged transaction, which leaves its chain
  // as the one ground for refusal.
  const plan = {
    id: 2,
    name: 'Family',
    price: 49,
    currency: 'USD',
    appStoreProduct: 'corvane.package.family',
  };
  await expect(half.verify('2000000000000001', 7, plan)).rejects.toMatchObject({
    statusCode: 400,
    message: NOT_SIGNED_BY_STORE,
  });
  await api.close();
});
