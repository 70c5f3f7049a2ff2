// The settings request the web page's loader sends before the app's code is here
// (scripts/webbuild.ts), taken by the splash's own load instead of sending another.
import { PAGE_SETTINGS_REQUEST } from '../utils/pagehandover';
import { type Exchange, messageOf, requestTimeLimit } from '../utils/timedfetch';
import { ServiceError } from '../utils/serviceerror';
import type { RequestOptions } from './transport';

interface PageRequest {
  url: string;
  exchange: Promise<Exchange>;
}

/**
 * An exchange already under way, held to the same limit and failing the same ways as timedFetch:
 * no answer in time or no network as a network ServiceError, the caller's `signal` as a cancelled one.
 */
export function timedExchange(
  sent: Promise<Exchange>,
  label: string,
  signal?: AbortSignal,
): Promise<Exchange> {
  if (signal?.aborted) return Promise.reject(ServiceError.cancelled(label));
  const limit = requestTimeLimit();
  return new Promise<Exchange>((resolve, reject) => {
    const giveUp = () => reject(ServiceError.cancelled(label));
    const timer = setTimeout(
      () => reject(new ServiceError('network', `${label}: no answer within ${limit} ms`)),
      limit,
    );
    signal?.addEventListener('abort', giveUp);
    sent
      .then(resolve, (error: unknown) => reject(new ServiceError('network', `${label}: ${messageOf(error)}`)))
      .finally(() => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', giveUp);
      });
  });
}

/**
 * The page's settings request, taken once, when it went where the app would send its own (a build
 * pointed elsewhere leaves it unused).
 */
export function takePageRequest(url: string): RequestOptions['sent'] {
  const holder = globalThis as { [PAGE_SETTINGS_REQUEST]?: PageRequest };
  const sent = holder[PAGE_SETTINGS_REQUEST];
  if (!sent) return undefined;
  delete holder[PAGE_SETTINGS_REQUEST];
  if (sent.url !== url) return undefined;
  return (label, signal) => timedExchange(sent.exchange, label, signal);
}
