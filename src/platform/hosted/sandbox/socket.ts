import { ServiceError } from '../../../utils/serviceerror';
import { requestTimeLimit } from '../../../utils/timedfetch';

type Frame = Record<string, unknown>;
type Handler = (frame: Frame) => void;

/** The slice of the WebSocket API we use; the browser's, React Native's and the ws package's all fit. */
export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

export const defaultSocketFactory: SocketFactory = (url) => {
  const Impl = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Impl) throw new ServiceError('network', 'WebSocket is not available');
  return new Impl(url);
};

const OPEN = 1;

interface Subscriber {
  hello: () => Frame;
  handler: Handler;
  heard: boolean;
  /** Runs out when the first answer is late. */
  timer?: ReturnType<typeof setTimeout>;
}

const CLOSED = 'The live connection to the sandbox closed';

interface Pending {
  answer: (frame: Frame) => void;
  fail: (error: ServiceError) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * One WebSocket to the sandbox for live queries and pushes. Each subscriber gives the frame it
 * needs re-sent after a reconnect; a drop, a frame that does not decode or no first answer within
 * the request time limit is reported to subscribers that have not heard anything yet.
 */
export class SandboxSocket {
  private socket: SocketLike | undefined;
  private subscribers = new Map<string, Subscriber>();
  private retry: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = 500;
  private next = 0;
  private pending = new Map<string, Pending>();

  constructor(
    private readonly url: string,
    private readonly factory: SocketFactory = defaultSocketFactory,
  ) {}

  newId(): string {
    this.next += 1;
    return `q${this.next}`;
  }

  subscribe(id: string, hello: () => Frame, handler: Handler): void {
    clearTimeout(this.subscribers.get(id)?.timer);
    const sub: Subscriber = { hello, handler, heard: false };
    const limit = requestTimeLimit();
    sub.timer = setTimeout(() => {
      if (this.subscribers.get(id) !== sub || sub.heard) return;
      this.subscribers.delete(id);
      handler({
        op: 'error',
        id,
        code: 'unavailable',
        message: `The sandbox sent no answer within ${limit} ms`,
        transport: true,
        kind: 'network',
      });
      this.closeIfIdle();
    }, limit);
    this.subscribers.set(id, sub);
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(hello()));
    else this.connect();
  }

  /** Sends a subscriber's frame again, as it now reads (say, with a new session). */
  resend(id: string): void {
    const sub = this.subscribers.get(id);
    if (sub && this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(sub.hello()));
  }

  unsubscribe(id: string, goodbye?: Frame): void {
    clearTimeout(this.subscribers.get(id)?.timer);
    this.subscribers.delete(id);
    if (goodbye && this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(goodbye));
    this.closeIfIdle();
  }

  /**
   * Sends one request frame (already text, carrying `id`) over the open socket and resolves with
   * the frame answering that id; undefined when no socket is open, so the caller goes by HTTP.
   */
  call(id: string, text: string): Promise<Frame> | undefined {
    const socket = this.socket;
    if (socket?.readyState !== OPEN) return undefined;
    const limit = requestTimeLimit();
    return new Promise<Frame>((answer, fail) => {
      const timer = setTimeout(() => {
        this.settle(id)?.fail(new ServiceError('network', `The sandbox sent no answer within ${limit} ms`));
        this.closeIfIdle();
      }, limit);
      this.pending.set(id, { answer, fail, timer });
      socket.send(text);
    });
  }

  private settle(id: string): Pending | undefined {
    const found = this.pending.get(id);
    if (!found) return undefined;
    this.pending.delete(id);
    clearTimeout(found.timer);
    return found;
  }

  private closeIfIdle(): void {
    if (this.subscribers.size === 0 && this.pending.size === 0) this.close();
  }

  private failPending(error: ServiceError): void {
    for (const id of [...this.pending.keys()]) this.settle(id)?.fail(error);
  }

  close(): void {
    this.failPending(new ServiceError('network', CLOSED));
    if (this.retry) clearTimeout(this.retry);
    this.retry = undefined;
    this.detach();
  }

  private detach(): void {
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onclose = null;
      // closing one still connecting reports an error on some implementations (ws): nobody waits for it
      socket.onerror = () => undefined;
      socket.onopen = null;
      socket.onmessage = null;
      socket.close();
    }
  }

  private connect(): void {
    if (this.socket) return;
    let socket: SocketLike;
    try {
      socket = this.factory(this.url);
    } catch (error) {
      this.dropped(ServiceError.from(error));
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.retryDelay = 500;
      for (const sub of this.subscribers.values()) socket.send(JSON.stringify(sub.hello()));
    };
    socket.onmessage = (event) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        frame = undefined;
      }
      // a connection that sends what does not decode cannot be trusted with the answers after it
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame))
        return this.broken(
          new ServiceError('decode', 'The sandbox sent a live frame the app could not read'),
        );
      this.received(frame as Frame);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      this.socket = undefined;
      this.failPending(new ServiceError('network', CLOSED));
      this.dropped(new ServiceError('network', CLOSED));
    };
  }

  private received(frame: Frame): void {
    const id = typeof frame.id === 'string' ? frame.id : frame.op === 'push' ? 'push' : '';
    const waiting = this.settle(id);
    if (waiting) {
      waiting.answer(frame);
      return this.closeIfIdle();
    }
    const sub = this.subscribers.get(id);
    if (!sub) return;
    sub.heard = true;
    clearTimeout(sub.timer);
    sub.handler(frame);
  }

  /** Gives up the connection as if it dropped, telling those waiting why. */
  private broken(error: ServiceError): void {
    this.detach();
    this.failPending(error);
    this.dropped(error);
  }

  private dropped(error: ServiceError): void {
    // nobody waits for ever: a subscriber still without any answer gets the failure
    for (const [id, sub] of [...this.subscribers]) {
      if (!sub.heard) {
        this.subscribers.delete(id);
        clearTimeout(sub.timer);
        sub.handler({
          op: 'error',
          id,
          code: 'unavailable',
          message: error.message,
          transport: true,
          kind: error.kind,
        });
      }
    }
    if (this.subscribers.size === 0 || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (this.subscribers.size > 0) this.connect();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, 5000);
  }
}
