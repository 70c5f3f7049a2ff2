import type { RequestOptions } from './transport';

/** A phone has no page that sends a request ahead: the app sends each itself. */
export function takePageRequest(_url: string): RequestOptions['sent'] {
  return undefined;
}
