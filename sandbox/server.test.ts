/*
 * Starts one sandbox on a free loopback port, with an in-memory database and a throwaway web build
 * of two files, and checks over real HTTP how GET paths are answered. The tests share that server
 * and its `origin`, which is read only after listening because the port is not known before. Paths
 * of the app fall back to index.html, while paths under the service prefixes must not.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer, type Sandbox } from './server';

let sandbox: Sandbox;
let origin: string;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'corvane-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
  sandbox = await buildServer({ dbPath: ':memory:', webDir });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  origin = sandbox.ctx.origin();
});
afterAll(async () => {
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

  // One path under each service prefix: a JSON 404 shows that the index.html fallback did not
  // swallow a mistyped service address.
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

  it('reports the listening origin', () => {
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
