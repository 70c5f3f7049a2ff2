/*
 * Runs one sandbox server on a real socket and checks over HTTP how it serves a small web build
 * made in a temporary directory. The setup writes the build, starts the server and records its
 * origin, and the tests share all three. They cover the fallback to the app's page, caching
 * headers and compressed answers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { buildServer, type Sandbox } from './server';

let sandbox: Sandbox;
let origin: string;
let webDir: string;
const HASHED_SCRIPT = `${'console.log("shared code");\n'.repeat(200)}`;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'corvane-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
  mkdirSync(path.join(webDir, '_expo'));
  writeFileSync(path.join(webDir, '_expo', 'index-0123abcd.js'), HASHED_SCRIPT);
  writeFileSync(path.join(webDir, '_expo', 'index-0123abcd.js.br'), brotliCompressSync(HASHED_SCRIPT));
  // The build must be on disk by now: buildServer looks for index.html once, and without it sets
  // up neither the static files nor the fallback.
  sandbox = await buildServer({ dbPath: ':memory:', webDir, seed: true });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the origin is read only after listen; before that,
  // ctx.origin() returns its default address on port 8080.
  origin = sandbox.ctx.origin();
});
afterAll(async () => {
  // Closing also removes the data directory buildServer made for the in-memory database; webDir
  // was passed in, so it is deleted here.
  await sandbox.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('web build', () => {
  it.each(['/', '/Login', '/deep/link/of/the/app'])('answers %s with the app', async (p) => {
    const response = await fetch(origin + p);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>app</title>');
  });

  it('serves the build’s own files', async () => {
    expect(await (await fetch(`${origin}/bundle.js`)).text()).toBe('console.log(1)');
  });

  // Each path starts with a service prefix, so the not-found handler answers with JSON instead of
  // index.html.
  it.each([
    '/public/nothing',
    '/static/nothing.png',
    '/desk/nothing',
    '/gateways/nothing',
    '/hosted/nothing',
  ])('keeps %s out of the fallback', async (p) => {
    const response = await fetch(origin + p);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/json');
  });

  it('sends a hashed file compressed and kept for a year, and the page checked each time', async () => {
    const script = await fetch(`${origin}/_expo/index-0123abcd.js`, { headers: { 'accept-encoding': 'br' } });
    expect(script.headers.get('content-encoding')).toBe('br');
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(script.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch has already decoded the brotli body, so the text is compared with the uncompressed
    // source.
    expect(await script.text()).toBe(HASHED_SCRIPT);
    for (const p of ['/', '/bundle.js', '/Login']) {
      expect((await fetch(origin + p)).headers.get('cache-control')).toBe('no-cache');
    }
  });

  // An encoding with q=0 is refused, so the third client gets gzip; null means no content-encoding
  // header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('sends a JSON answer to a client accepting %s in %s', async (accepted, encoding) => {
    const response = await fetch(`${origin}/public/api/get_doctor`, {
      method: 'POST',
      headers: { 'accept-encoding': accepted, 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    const body = (await response.json()) as { result: unknown[] };
    expect(body.result.length).toBeGreaterThan(0);
  });

  it('reports the listening origin', () => {
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
