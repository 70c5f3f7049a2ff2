// Clients that misbehave on the socket, as attackers do: requests that drip a byte at a time,
// bodies that are announced and never sent, connections held open. Each can come from its own
// loopback address (127.0.0.0/8 is all this machine), so per-client limits see distinct clients.
import { connect, type Socket } from 'node:net';

import { WebSocket } from 'ws';

export interface RawClient {
  socket: Socket;
  /** Everything the server sent until it closed the connection. */
  closed: Promise<string>;
  /** The first bytes the server sent (the status line at least). */
  answered: Promise<string>;
  write(text: string | Buffer): void;
  /** Sends one byte of `text` per `everyMs` until it runs out or the socket closes. */
  drip(text: string, everyMs: number): void;
  end(): void;
}

/** A TCP connection to the sandbox at `origin`, from `localAddress` when given. */
export function rawClient(origin: string, localAddress?: string): Promise<RawClient> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    let firstData: (text: string) => void = () => undefined;
    const answered = new Promise<string>((done) => (firstData = done));
    const closed = new Promise<string>((done) =>
      socket.once('close', () => {
        clearInterval(timer);
        firstData(received);
        done(received);
      }),
    );
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      firstData(received);
    });
    // a reset from the server is one way of closing; 'close' follows it
    socket.on('error', () => undefined);
    socket.once('connect', () =>
      resolve({
        socket,
        closed,
        answered,
        write: (text) => socket.write(text),
        drip(text, everyMs) {
          let at = 0;
          timer = setInterval(() => {
            if (at >= text.length || socket.destroyed) return clearInterval(timer);
            socket.write(text[at]);
            at += 1;
          }, everyMs);
        },
        end: () => {
          clearInterval(timer);
          socket.destroy();
        },
      }),
    );
    socket.once('error', reject);
  });
}

/** The head of a request; `extra` are further header lines. */
export function requestHead(
  origin: string,
  method: string,
  path: string,
  extra: Record<string, string | number> = {},
): string {
  const host = new URL(origin).host;
  const lines = [`${method} ${path} HTTP/1.1`, `Host: ${host}`];
  for (const [name, value] of Object.entries(extra)) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/**
 * One WebSocket holding `count` live queries (each its own id) on `collection`; resolves once
 * every one has answered with its first snapshot or a refusal.
 */
export async function listenHolder(
  origin: string,
  sessionToken: string,
  collection: string,
  count: number,
): Promise<{ socket: WebSocket; answers: { op: string; id: string }[] }> {
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/hosted/ws`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const answers: { op: string; id: string }[] = [];
  const seen = new Set<string>();
  await new Promise<void>((resolve) => {
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { op: string; id: string };
      if (seen.has(message.id)) return;
      seen.add(message.id);
      answers.push(message);
      if (seen.size === count) resolve();
    });
    for (let i = 0; i < count; i += 1)
      socket.send(
        JSON.stringify({
          op: 'listen',
          id: `hold-${i}`,
          sessionToken,
          collection,
          orderBy: 'timestamp',
          descending: true,
          limit: 50,
        }),
      );
  });
  return { socket, answers };
}
