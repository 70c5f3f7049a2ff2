import { registerSecret } from '../../../utils/log';
import { ServiceError } from '../../../utils/serviceerror';
import { secureStore } from '../../securestore';
import { sessionRefused } from '../../../utils/sessionrefusal';
import { timedFetch } from '../../../utils/timedfetch';
import { HostedError, type HostedUser } from '../types';

// A bearer token like the clinic's: the keychain on phones, never the plain key/value store.
const SESSION_KEY = 'hosted_session';

/** The sandbox session shared by every sandbox adapter: who is signed in and the token that proves it. */
export class SandboxSession {
  token: string | undefined;
  user: HostedUser | null = null;
  private restored: Promise<void> | undefined;
  private listeners = new Set<() => void>();

  constructor(readonly baseUrl: string) {}

  /** Called whenever the signed-in user changes (sign-in, sign-out, a restored session). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async keep(token: string, user: HostedUser): Promise<void> {
    registerSecret(token);
    this.token = token;
    this.user = user;
    await secureStore().set(SESSION_KEY, token);
    this.changed();
  }

  async clear(): Promise<void> {
    this.token = undefined;
    this.user = null;
    await secureStore().delete(SESSION_KEY);
    this.changed();
  }

  /** Picks up the session of an earlier run, as the hosted SDK does with its own persistence. */
  restore(): Promise<void> {
    this.restored ??= (async () => {
      try {
        const token = await secureStore().get(SESSION_KEY);
        if (!token || this.token) return;
        registerSecret(token);
        const answer = await request<{ user: HostedUser }>(
          this,
          'GET',
          '/hosted/identity/me',
          undefined,
          token,
        );
        this.token = token;
        this.user = answer.user;
        this.changed();
      } catch (error) {
        // a session the sandbox no longer knows is simply gone
        if (error instanceof HostedError) await secureStore().delete(SESSION_KEY);
      }
    })();
    return this.restored;
  }
}

/**
 * A refusal of the session a request or a live frame carried (one that ended elsewhere, or by a
 * new password) signs the patient out, whichever way it came.
 */
export function tellRefusal(code: string, token: string | undefined): void {
  if (token && /(^|\/)unauthenticated$/.test(code)) sessionRefused();
}

interface ErrorBody {
  error?: { code?: unknown; message?: unknown } | unknown;
}

/** One JSON call to the sandbox: refusals become HostedError with their code, transport failures ServiceError. */
export async function request<T>(
  session: SandboxSession,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token: string | undefined = session.token,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    return await send<T>(`${session.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    if (error instanceof HostedError) tellRefusal(error.code, token);
    throw error;
  }
}

export async function send<T>(url: string, init: RequestInit): Promise<T> {
  const { response, text } = await timedFetch(url, init, url);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ServiceError(response.ok ? 'decode' : 'http', `Unreadable answer from ${url}`, response.status);
  }
  if (response.ok) return parsed as T;
  const error = (parsed as ErrorBody)?.error;
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string') {
    const { code, message } = error as { code: string; message?: unknown };
    throw new HostedError(code, typeof message === 'string' ? message : code);
  }
  throw new ServiceError('http', `HTTP ${response.status} from ${url}`, response.status);
}
