// The gateways' base addresses may carry a path (a stand-in mounted under a prefix): requests the
// SDKs build against the host alone are sent below that path.
export function prefixedFetch(base: URL): typeof fetch {
  const prefix = base.pathname.replace(/\/+$/, '');
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (prefix && !url.pathname.startsWith(`${prefix}/`)) url.pathname = `${prefix}${url.pathname}`;
    return fetch(url, init);
  };
}

/** A JSON call with a deadline; a transport failure or timeout comes back as `undefined`. */
export async function callJson(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; body: Record<string, unknown> } | undefined> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    const text = await response.text();
    let body: Record<string, unknown> = {};
    try {
      body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      if (response.ok) return undefined;
    }
    return { status: response.status, body };
  } catch {
    return undefined;
  }
}
