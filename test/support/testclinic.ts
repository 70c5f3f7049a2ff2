// Test helper: a stand-in clinic service for the update-details tests (not part of the app).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Response as ServerResponse } from 'undici';

// aliased: the name reads like a React hook to the linter, but it only sets the service address
import { useSandboxAt as pointAppAt } from '../../src/utils/settings';

// undici reports a failed fetch's timing through performance.markResourceTiming, which jest's
// performance object lacks (undici reads it once, when loaded): give it one and load a fresh fetch.
const perf = performance as Performance & { markResourceTiming?: () => void };
perf.markResourceTiming ??= () => undefined;
jest.isolateModules(() => {
  globalThis.fetch = jest.requireActual<typeof import('undici')>('undici').fetch as unknown as typeof fetch;
});

interface Received {
  path: string;
  fields: Record<string, string>;
}

/** hold: the answer waits until this settles, so a test can look at the screen mid-request. */
export type Answer = { status: number; body: string; hold?: Promise<void> };

/** A stand-in clinic on a free loopback port that answers from a queue and keeps what it got. */
export async function startClinic(answers: Answer[]) {
  const received: Received[] = [];
  const server: Server = createServer(async (req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const form = await new ServerResponse(Buffer.concat(chunks), {
      headers: { 'content-type': req.headers['content-type'] ?? '' },
    }).formData();
    const fields: Record<string, string> = {};
    for (const [key, value] of form) fields[key] = String(value);
    received.push({
      path: req.url ?? '',
      fields,
    });
    const answer = answers.shift() ?? { status: 500, body: '{}' };
    if (answer.hold) await answer.hold;
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  pointAppAt(`http://127.0.0.1:${port}`);
  return {
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export const ok = (message: string): Answer => ({
  status: 200,
  body: JSON.stringify({ status: 200, message, result: [{ id: 5, full_name: 'Ann Lee' }] }),
});
