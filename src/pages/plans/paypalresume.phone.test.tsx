// On each phone's preset (its own modules and Platform.OS, the device's key/value store), with the
// real sandbox behind: a PayPal order approved on PayPal's page in the phone's web checkout, the app
// killed before the page came back, is captured and sold at the next start.
import { act, render, waitFor } from '@testing-library/react-native';
import { AppState, Platform } from 'react-native';

import { sandboxFile } from '../../../test/support/sandboxfile';
import { actAs, messages, requestsSettled } from '../../../test/support/screentesting';
import { newPatient } from '../../../test/support/testsandbox';
import { payerAtPaypal } from '../../../test/support/paypalpayer';
import { setPayments } from '../../platform/payments';
import { nativePaypal } from '../../platform/payments/paypal.native';
import { sandboxPayments } from '../../platform/payments/sandbox';
import { setWebCheckoutScreen } from '../../platform/payments/webcheckout';
import { PaymentProvider } from '../../provider/paymentprovider';
import { readPendingPaypal } from '../../provider/pendingpaypal';
import { endPatientState, registry } from '../../provider/registry';
import { ApiService } from '../../webservice/apiservices';
import { clinicSessionToken } from '../../webservice/transport';
import { PaypalResumeHost } from './paypalresume';

const sandbox = sandboxFile({ freshRun: true });
let returns: ((state: string) => void)[] = [];

beforeEach(() => {
  returns = [];
  // the system's foreground events
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    returns.push(listener as (state: string) => void);
    return { remove: () => undefined };
  });
  setPayments({ ...sandboxPayments(sandbox.origin, clinicSessionToken), paypal: nativePaypal() });
});
afterEach(() => {
  jest.restoreAllMocks();
  setPayments(undefined);
  setWebCheckoutScreen(undefined);
});

const sales = (patient: string) =>
  (
    sandbox.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM purchases WHERE patient_id = ?')
      .get(Number(patient)) as {
      n: number;
    }
  ).n;

/** The checkout's PayPal road up to its approval page, where the app dies once the payer answered. */
async function killedOnPage(patient: string, choice: 'pay' | undefined) {
  let onPage: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => (onPage = resolve));
  setWebCheckoutScreen(async (page) => {
    if (choice) await payerAtPaypal(choice)(page);
    onPage();
    return new Promise(() => undefined);
  });
  const options = (await new ApiService().getPaymentOption()).result;
  void registry.get(PaymentProvider).runGateway('paypal', {
    patientId: patient,
    planId: 2,
    productId: 'corvane.package.family',
    sale: { orderId: 'ord-1', planName: 'Family', finalAmount: '49', planPrice: '49', currency: 'USD' },
    payer: { name: 'Test Patient', email: 'phone@corvane.test', mobile: '5550100' },
    options,
    display: { title: 'Paypal', amount: 49, currencySymbol: '$', orderId: 'ord-1' },
  });
  await reached;
  endPatientState();
}

it.each([
  ['approved', 'pay' as const, 1, /\S/],
  ['never approved', undefined, 0, /^This payment was not approved at PayPal\.$/],
])(
  `${Platform.OS}: an order %s on the page is settled at the next start`,
  async (_name, choice, sold, told) => {
    const patient = await newPatient(sandbox, `phone-${Platform.OS}-${choice ?? 'none'}@corvane.test`);
    await actAs(sandbox, patient);
    await killedOnPage(patient, choice);
    expect((await readPendingPaypal())?.patientId).toBe(patient);
    render(<PaypalResumeHost />);
    await requestsSettled();
    await waitFor(() => expect(messages.snackbar()).toMatch(told));
    expect(sales(patient)).toBe(sold);
    expect(await readPendingPaypal()).toBeUndefined();
    // nothing is asked again when the app comes back
    await act(async () => returns.forEach((listener) => listener('active')));
    expect(sales(patient)).toBe(sold);
  },
);
