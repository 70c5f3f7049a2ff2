// Test helper: a real HTTP server on a free loopback port that records every request
// (raw body bytes, and the parts of a multipart body as a multipart parser reads them).
import busboy from 'busboy';
import { createServer, IncomingMessage, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { setLogSink } from '../../src/utils/log';
// aliased: the name reads like a React hook to the linter, but it only sets the service address
import { useSandboxAt as pointAppAt } from '../../src/utils/settings';

export interface ReceivedPart {
  name: string;
  /** Set for a file part. */
  fileName?: string;
  mimeType: string;
  value: string;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  contentType: string | undefined;
  body: Buffer;
  parts: ReceivedPart[];
}

export type Answer =
  | {
      status?: number;
      /** A value is sent as JSON; a string as it is. */
      body: unknown;
      contentType?: string;
    }
  /** The connection is cut without an answer: a clinic gone mid-request. */
  | { drop: true };

/** An answer may wait (a clinic that is slow, or one that never answers). */
export type Answering = (request: ReceivedRequest) => Answer | Promise<Answer>;

export interface RecordingServer {
  origin: string;
  requests: ReceivedRequest[];
  answer: Answering;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function parseMultipart(contentType: string, body: Buffer): Promise<ReceivedPart[]> {
  return new Promise((resolve, reject) => {
    const parts: ReceivedPart[] = [];
    const parser = busboy({ headers: { 'content-type': contentType } });
    parser.on('field', (name, value, info) => parts.push({ name, value, mimeType: info.mimeType }));
    parser.on('file', (name, stream, info) => {
      const part: ReceivedPart = { name, fileName: info.filename, mimeType: info.mimeType, value: '' };
      parts.push(part);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        part.value = Buffer.concat(chunks).toString('utf8');
      });
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    parser.end(body);
  });
}

export async function startRecordingServer(
  answer: Answering = () => ({ body: { status: 200, message: 'ok' } }),
): Promise<RecordingServer> {
  const requests: ReceivedRequest[] = [];
  const state = { answer };
  const server: Server = createServer(async (req, res) => {
    try {
      const body = await readBody(req);
      const contentType = req.headers['content-type'];
      const parts = contentType?.startsWith('multipart/form-data')
        ? await parseMultipart(contentType, body)
        : [];
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        contentType,
        body,
        parts,
      };
      requests.push(received);
      const reply = await state.answer(received);
      if ('drop' in reply) {
        req.socket.destroy();
        return;
      }
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
      res.end(text);
    } catch (error) {
      res.writeHead(599);
      res.end(String(error));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get answer() {
      return state.answer;
    },
    set answer(next) {
      state.answer = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * One recording server for a whole test file, with the app pointed at it before every case and
 * every log line kept in `lines`.
 */
export function recordingClinicForFile(): { server: () => RecordingServer; lines: string[] } {
  let server: RecordingServer | undefined;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startRecordingServer();
    setLogSink((line) => lines.push(line));
  });
  afterAll(async () => {
    setLogSink(undefined);
    await server?.close();
  });
  beforeEach(() => pointAppAt(server!.origin));
  return {
    server: () => {
      if (!server) throw new Error('the recording server starts in beforeAll');
      return server;
    },
    lines,
  };
}
