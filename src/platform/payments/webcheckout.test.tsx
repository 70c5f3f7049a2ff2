// The web checkout screen: which navigations end a gateway's page, and the phones' screen that shows it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { translate } from '../../utils/i18n';
import {
  checkoutEnd,
  openWebCheckout,
  queryOf,
  type WebCheckoutEnd,
  type WebCheckoutPage,
} from './webcheckout';
import { WebCheckoutHost } from './webcheckouthost.native';

// The native web view cannot run here: a stand-in that keeps its props is the narrowest seam.
jest.mock('react-native-webview', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch React and View itself.
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The props are spread onto a plain View, which lets the tests read them back and call the
  // callbacks as the native view would.
  return { WebView: forwardRef((props: object, _ref) => <View testID="checkout-page" {...props} />) };
});

/**
 * The props of the web view that the tests read or call; the host passes more.
 */
type PageProps = {
  source: { uri: string };
  originWhitelist: string[];
  allowFileAccess: boolean;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onNavigationStateChange: (state: { url: string }) => void;
};

/**
 * Return and cancel differ in their path, which matters because checkoutEnd compares addresses
 * without their query.
 */
const page: WebCheckoutPage = {
  url: 'https://www.paypal.test/checkoutnow?token=EC-7',
  returnUrl: 'https://clinic.test/paypal/return',
  cancelUrl: 'https://clinic.test/paypal/cancel',
  title: 'Paypal',
};

describe('where a gateway page ends', () => {
  // Addresses are compared whole, after the query, fragment, closing slashes and capitals are
  // removed. So /paypal/return/ matches /paypal/return, while /paypal/returned and the same path
  // under another host do not.
  it.each([
    ['the gateway’s own page', 'https://www.paypal.test/signin?x=1', undefined],
    [
      'the return address with its query',
      'https://clinic.test/paypal/return?paymentId=P&PayerID=Q',
      'returned',
    ],
    [
      'the return address with a closing slash, in capitals',
      'HTTPS://CLINIC.TEST/paypal/return/',
      'returned',
    ],
    ['the cancel address', 'https://clinic.test/paypal/cancel?token=EC-7', 'cancelled'],
    ['an address that only begins like the return one', 'https://clinic.test/paypal/returned', undefined],
    ['the return address under another host', 'https://evil.test/paypal/return', undefined],
  ])('%s: %s → %s', (_, url, kind) => {
    // checkoutEnd answers undefined while the patient is still on the gateway's pages, hence the
    // optional chaining.
    expect(checkoutEnd(url, page)?.kind).toBe(kind);
  });

  // An empty cancel address matches nothing. The status=cancelled in the query is not interpreted
  // either: the end is still 'returned', and the caller has to read the query to learn how the
  // payment went.
  it('without a cancel address of its own only the return address ends the page', () => {
    const flutterwave = { ...page, returnUrl: 'https://clinic.test/flw', cancelUrl: '' };
    expect(checkoutEnd('https://checkout.flutterwave.test/', flutterwave)).toBeUndefined();
    expect(checkoutEnd('https://clinic.test/flw?status=cancelled', flutterwave)?.kind).toBe('returned');
  });

  // The cases cover percent escapes, a plus sign as a space, a name without a value and a dropped
  // fragment. The truncated escape %E0%A4%A makes decodeURIComponent throw, so that pair is kept
  // as it was written.
  it.each([
    [
      'https://x.test/r?status=successful&tx_ref=a%2Fb&transaction_id=9',
      { status: 'successful', tx_ref: 'a/b', transaction_id: '9' },
    ],
    ['https://x.test/r?name=Ana+Lee&empty=&flag#frag', { name: 'Ana Lee', empty: '', flag: '' }],
    ['https://x.test/r?bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['https://x.test/r', {}],
  ])('the query of %s', (url, query) => {
    expect(queryOf(url)).toEqual(query);
  });

  // The screen is registered by the host's effect, so this holds only while no host is mounted.
  it('with no screen mounted nobody can approve: the page ends cancelled', async () => {
    expect(await openWebCheckout(page)).toEqual({ kind: 'cancelled' });
  });
});

describe('the phones’ web checkout screen', () => {
  // Looks the page up at each call, since it exists only while a checkout is pending, and throws
  // when it is not there.
  const shown = () => screen.getByTestId('checkout-page') as unknown as ReactElement<PageProps>;

  function openPage() {
    // Rendering has to come first: its effect registers the screen, and openWebCheckout before
    // that would resolve as cancelled at once.
    render(<WebCheckoutHost />);
    let ended: WebCheckoutEnd | undefined;
    act(() => {
      void openWebCheckout(page).then((end) => (ended = end));
    });
    // A getter rather than the value, because the end is set later, when the promise resolves.
    return { ended: () => ended };
  }

  it('shows the gateway page without file access, lets its own pages load and refuses other schemes', () => {
    openPage();
    const props = shown().props;
    expect(props.source).toEqual({ uri: page.url });
    expect(screen.getByText('Paypal')).toBeTruthy();
    expect(props.originWhitelist).toEqual(['http://*', 'https://*']);
    expect(props.allowFileAccess).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://www.paypal.test/pay' })).toBe(true);
    // An address that ends nothing is loaded only if it is http or https, so the intent: link is
    // refused without closing the page.
    expect(props.onShouldStartLoadWithRequest({ url: 'intent://pay#Intent;end' })).toBe(false);
  });

  it('ends once at the return address, never loads it, and closes', async () => {
    const { ended } = openPage();
    const url = 'https://clinic.test/paypal/return?paymentId=P&PayerID=Q';
    // The props are taken once, so the second callback below still reaches the same pending page
    // after the first has ended it.
    const props = shown().props;
    await act(async () => {
      expect(props.onShouldStartLoadWithRequest({ url })).toBe(false);
      // Android may report the same redirect again as a navigation state
      props.onNavigationStateChange({ url: 'https://clinic.test/paypal/cancel' });
    });
    // The return address came first and wins; the cancel address reported after it is ignored by
    // the host's ended flag.
    expect(ended()).toEqual({ kind: 'returned', url });
    expect(screen.queryByTestId('checkout-page')).toBeNull();
  });

  // Here the load callback is never asked, so the navigation state alone has to close the page.
  // The whole address is passed on, query included.
  it('a redirect seen only as a navigation state ends the page too', async () => {
    const { ended } = openPage();
    await act(async () =>
      shown().props.onNavigationStateChange({ url: 'https://clinic.test/paypal/cancel?token=EC-7' }),
    );
    expect(ended()).toEqual({ kind: 'cancelled', url: 'https://clinic.test/paypal/cancel?token=EC-7' });
  });

  it('the patient’s cancel closes the page unpaid', async () => {
    const { ended } = openPage();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: translate('cancel') })));
    // No url this time: the patient's own cancel reached no address, unlike a redirect to the
    // cancel one.
    expect(ended()).toEqual({ kind: 'cancelled' });
    expect(screen.queryByTestId('checkout-page')).toBeNull();
  });
});
