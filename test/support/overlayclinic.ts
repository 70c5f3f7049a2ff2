// Test helper: a clinic in front of the real sandbox. The paths a test names answer as it says
// (an answer the sandbox never gives, a held answer, a dropped connection); every other request
// goes through to the sandbox unchanged.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useSandboxAt as pointAppAt } from '../../src/utils/settings';
import { parseMultipart } from './recordingserver';

export interface Reply {
  /** The JSON answer; left out, the sandbox's own answer goes back. */
  json?: unknown;
  /** HTTP status, 200 unless given. */
  http?: number;
  /** The answer waits until this settles, so a test can look at a screen mid-request. */
  hold?: Promise<void>;
  /** The connection is cut without an answer: a transport failure. */
  drop?: boolean;
}

/** A reply, or a function of the sandbox's own answer to the same request. */
export type Override =
  | Reply
  | ((sandboxAnswer: () => Promise<Record<string, unknown>>, fields: URLSearchParams) => Promise<Reply>);

export interface Overlay {
  origin: string;
  /** The service paths asked for, in arrival order ("get_doctor", "profile" …, "companion/sales"). */
  received: string[];
  /** The same requests with their form fields and the session they carried ("" for none). */
  requests: { path: string; fields: URLSearchParams; authorization: string }[];
  /** The service paths whose client gave the request up (closed its connection) before the answer. */
  abandoned: string[];
  set(path: string, override: Override | undefined): void;
  close(): Promise<void>;
}

/**
 * The fields of a form (form-encoded, or a multipart form's parts with file parts as empty text;
 * empty for other bodies), so an override can tell requests apart.
 */
async function formFields(req: IncomingMessage, body: Buffer): Promise<URLSearchParams> {
  const type = req.headers['content-type'] ?? '';
  if (type.startsWith('application/x-www-form-urlencoded')) return new URLSearchParams(body.toString('utf8'));
  if (!type.startsWith('multipart/form-data')) return new URLSearchParams();
  // a body the parser cannot read still goes through, as it came
  const parts = await parseMultipart(type, body).catch(() => []);
  return new URLSearchParams(parts.map((part) => [part.name, part.fileName === undefined ? part.value : '']));
}

/** Starts the overlay on a free port and points the app at it. */
export async function startOverlay(
  sandboxOrigin: string,
  overrides: Record<string, Override> = {},
): Promise<Overlay> {
  const table = new Map(Object.entries(overrides));
  const received: string[] = [];
  const requests: Overlay['requests'] = [];
  const abandoned: string[] = [];
  const forward = async (req: IncomingMessage, body: Buffer) => {
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'authorization']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const response = await fetch(sandboxOrigin + (req.url ?? '/'), {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body),
    });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  };
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    // the companion's paths keep their prefix: "companion/sales"
    const path = (req.url ?? '')
      .replace(/^\/public\/api\//, '')
      .replace(/^\/(?=companion\/)/, '')
      .replace(/\?.*$/, '');
    // a connection cut by the overlay itself (a dropped answer) is not the client giving up
    let cutHere = false;
    const fields = await formFields(req, body);
    if (req.url?.startsWith('/public/api/') || req.url?.startsWith('/companion/')) {
      received.push(path);
      requests.push({ path, fields, authorization: req.headers.authorization ?? '' });
      res.on('close', () => {
        if (!res.writableFinished && !cutHere) abandoned.push(path);
      });
    }
    const override = table.get(path);
    try {
      if (override === undefined) {
        const real = await forward(req, body);
        res.writeHead(real.status, real.type ? { 'content-type': real.type } : {}).end(real.bytes);
        return;
      }
      const reply =
        typeof override === 'function'
          ? await override(async () => JSON.parse((await forward(req, body)).bytes.toString('utf8')), fields)
          : override;
      if (reply.hold) await reply.hold;
      if (reply.drop) {
        cutHere = true;
        req.socket.destroy();
        return;
      }
      const json = reply.json ?? JSON.parse((await forward(req, body)).bytes.toString('utf8'));
      res.writeHead(reply.http ?? 200, { 'content-type': 'application/json' }).end(JSON.stringify(json));
    } catch {
      cutHere = true;
      req.socket.destroy();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  pointAppAt(origin);
  let closed: Promise<void> | undefined;
  const overlay: Overlay = {
    origin,
    received,
    requests,
    abandoned,
    set: (path, override) => {
      if (override === undefined) table.delete(path);
      else table.set(path, override);
    },
    close: () => {
      open.delete(overlay);
      closed ??= new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      return closed;
    },
  };
  open.add(overlay);
  return overlay;
}

const open = new Set<Overlay>();

/** Closes every overlay a case left open (sandboxfile.ts does so after each case). */
export async function closeOpenOverlays(): Promise<void> {
  await Promise.all([...open].map((overlay) => overlay.close()));
}

/** A promise the test releases by hand. */
export function gate(): { promise: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
