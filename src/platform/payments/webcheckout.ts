// Gateways whose checkout is a web page (PayPal's approval, Flutterwave's standard checkout) open it
// in the app frame's web checkout screen (webcheckouthost.native.tsx), which registers here. The page
// ends when it navigates to the return or the cancel address the gateway was given.

export interface WebCheckoutPage {
  url: string;
  /** The gateway sends the patient here once the payment is approved or settled. */
  returnUrl: string;
  /** The gateway sends the patient here on cancel; empty when the gateway has none of its own. */
  cancelUrl: string;
  /** The gateway's name, for the screen's title. */
  title: string;
}

export type WebCheckoutEnd =
  /** The page reached the return address: `url` carries the gateway's query. */
  | { kind: 'returned'; url: string }
  /** The cancel address, or the patient closed the screen. */
  | { kind: 'cancelled'; url?: string };

export type WebCheckoutScreen = (page: WebCheckoutPage) => Promise<WebCheckoutEnd>;

let screen: WebCheckoutScreen | undefined;

export function setWebCheckoutScreen(next: WebCheckoutScreen | undefined): void {
  screen = next;
}

/** Without a screen nobody can approve, so nothing is paid. */
export const openWebCheckout = (page: WebCheckoutPage): Promise<WebCheckoutEnd> =>
  screen ? screen(page) : Promise.resolve({ kind: 'cancelled' });

// an address without its query, fragment or closing slash: gateways append their own query
const bare = (address: string) => address.split(/[?#]/)[0].replace(/\/+$/, '').toLowerCase();

const reaches = (url: string, address: string) => address !== '' && bare(url) === bare(address);

/** What a navigation of the page means: the end of the checkout, or nothing (the gateway's own pages). */
export function checkoutEnd(url: string, page: WebCheckoutPage): WebCheckoutEnd | undefined {
  // the cancel address first: a clinic may give both under one path with different queries
  if (reaches(url, page.cancelUrl) && bare(page.cancelUrl) !== bare(page.returnUrl))
    return { kind: 'cancelled', url };
  if (reaches(url, page.returnUrl)) return { kind: 'returned', url };
  return undefined;
}

/**
 * PayPal's approval of an order made on the clinic's side, on its own page. The order is only
 * approved here: the clinic captures it when it records the sale.
 */
export async function approveOnPage(
  approvalUrl: string,
  urls: { returnUrl: string; cancelUrl: string },
  title: string,
): Promise<{ kind: 'paid'; reference: string } | { kind: 'failed' } | { kind: 'cancelled' }> {
  const end = await openWebCheckout({ url: approvalUrl, ...urls, title });
  if (end.kind === 'cancelled') return { kind: 'cancelled' };
  // PayPal comes back with the order in `token`; the approval address carried the same one
  const order = queryOf(end.url).token || queryOf(approvalUrl).token;
  return order ? { kind: 'paid', reference: order } : { kind: 'failed' };
}

/** The query of an address the gateway sent the patient to. */
export function queryOf(url: string): Record<string, string> {
  const query = url.split('#')[0].split('?')[1] ?? '';
  const out: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const [name, ...rest] = pair.split('=');
    try {
      out[decodeURIComponent(name)] = decodeURIComponent(rest.join('=').replace(/\+/g, ' '));
    } catch {
      out[name] = rest.join('=');
    }
  }
  return out;
}
