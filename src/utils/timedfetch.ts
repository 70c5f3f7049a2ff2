import { ServiceError } from './serviceerror';

/** A service that never answers must not leave a spinner up: past this a request fails as a network failure. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** Tests shorten the limit to try a service that hangs. */
let timeLimitMs = REQUEST_TIME_LIMIT_MS;
export function setRequestTimeLimit(ms: number | undefined): void {
  timeLimitMs = ms ?? REQUEST_TIME_LIMIT_MS;
}

/** The limit in force now (the live socket's first answers keep to it too). */
export function requestTimeLimit(): number {
  return timeLimitMs;
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

/**
 * One request whose answer, body included, must arrive within the time limit. No network, or no
 * answer in time, fails as a network ServiceError whose message starts with `label`. The caller's
 * `signal` gives the request up: that rejects with a cancelled ServiceError.
 */
export async function timedFetch(
  url: string,
  init: RequestInit,
  label: string,
  signal?: AbortSignal,
): Promise<{ response: Response; text: string }> {
  if (signal?.aborted) throw ServiceError.cancelled(label);
  const abort = new AbortController();
  const limit = timeLimitMs;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, limit);
  // AbortSignal.any is missing on older engines: the caller's abort is passed on by hand
  const giveUp = () => abort.abort();
  signal?.addEventListener('abort', giveUp);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    return { response, text: await response.text() };
  } catch (error) {
    if (signal?.aborted && !timedOut) throw ServiceError.cancelled(label);
    const reason = timedOut ? `no answer within ${limit} ms` : messageOf(error);
    throw new ServiceError('network', `${label}: ${reason}`);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', giveUp);
  }
}

/** A request and its answer's text, as timedFetch gives them. */
export interface Exchange {
  response: Response;
  text: string;
}
