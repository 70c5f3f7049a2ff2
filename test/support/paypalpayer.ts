// The payer on the sandbox's PayPal approval page, for screens that open it: the choice is posted
// as the page's own form would, and the page ends where the sandbox redirects the payer.
import {
  checkoutEnd,
  type WebCheckoutEnd,
  type WebCheckoutScreen,
} from '../../src/platform/payments/webcheckout';

export function payerAtPaypal(choice: 'pay' | 'fail' | 'cancel'): WebCheckoutScreen {
  return async (page): Promise<WebCheckoutEnd> => {
    const token = new URL(page.url).searchParams.get('token') ?? '';
    const answer = await fetch(new URL('/gateways/paypal/approve', page.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, choice }).toString(),
      redirect: 'manual',
    });
    return checkoutEnd(answer.headers.get('location') ?? '', page) ?? { kind: 'cancelled' };
  };
}
