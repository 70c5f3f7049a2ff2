import type { PatientId, PlanId } from '../utils/ids';
import type { CompanionPaytmTransaction } from '../model/companionpaymentmodels';
import type { SuccessModel } from '../model/successmodel';
import { payments } from '../platform/payments';
import type { StorePurchase } from '../platform/payments/types';
import { log } from '../utils/log';
import {
  type AddTransactionArgs,
  type CompanionGateway,
  type PlanPaymentArgs,
} from '../webservice/apiservices';
import type { ContactValues } from './contactdetails';
import type { CheckoutContext, GatewayButtonKey, GatewayRun } from './gatewayflows';
import { loadGatewayFlows } from './gatewayflowsload';
import type { PendingBooking } from './bookappointmentprovider';
import {
  dropPendingPaypal,
  keepPendingPaypal,
  type PendingPaypalOrder,
  readPendingPaypal,
} from './pendingpaypal';
import { Provider, type Written } from './provider';
import { readContactDetails } from './subscriptionprovider';
import { paymentOptionQuery, addTransaction, paytmTransaction } from './queries/plans';
import { runMutation } from './mutation';

/** What the store said when the checkout opened ('checking' until it answers). */
export type StoreInfo = 'checking' | 'ready' | 'unavailable' | 'not_found';

/** A payment a gateway took whose sale the clinic has not recorded yet. */
export interface UnrecordedPayment {
  planId: PlanId;
  amount: string;
  reference: string | undefined;
  /** The gateway the companion checks the payment with, when it started it. */
  gateway?: CompanionGateway;
}

/** What became of a PayPal order an earlier run left on its approval page. */
export type PaypalResume =
  | { kind: 'recorded'; message: string; booking?: PendingBooking }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable' };

/** The checkout: the gateway settings, the amount, and the sale of a plan. */
export class PaymentProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'PaymentProvider';

  finalAmount = '';
  /**
   * A payment taken whose record did not reach the clinic. The next try records it again instead
   * of charging the patient a second time.
   */
  unrecorded: UnrecordedPayment | undefined = undefined;

  keepUnrecorded(payment: UnrecordedPayment | undefined): void {
    this.unrecorded = payment;
    this.notifyListeners();
  }

  getPaymentOption(): Promise<boolean> {
    return this.load(paymentOptionQuery());
  }

  setFinalAmount(amount: string): void {
    this.finalAmount = amount;
    this.notifyListeners();
  }

  setPaymentMethod(key: string): void {
    log('setPaymentMethod ===> ', key);
    this.notifyListeners();
  }

  readPayer(): Promise<ContactValues> {
    return readContactDetails();
  }

  /** Records the sale; an accepted one makes the profile's `is_buy` and the plans stale. */
  async addTransaction(sale: AddTransactionArgs): Promise<Written<SuccessModel>> {
    const written = await runMutation(addTransaction, sale);
    // the companion answered for the order (sold or refused): no later start captures it again
    if (written.kind === 'answered' && sale.gateway === 'paypal' && sale.reference)
      await this.dropPaypal(sale.reference);
    return written;
  }

  /** Orders whose checkout runs in this run of the app: that checkout records them itself. */
  private readonly livePaypal = new Set<string>();

  private async keepPaypal(order: PendingPaypalOrder): Promise<void> {
    this.livePaypal.add(order.orderId);
    await keepPendingPaypal(order);
  }

  private async dropPaypal(orderId: string): Promise<void> {
    this.livePaypal.delete(orderId);
    await dropPendingPaypal(orderId);
  }

  private resuming: Promise<PaypalResume | undefined> | undefined;

  /**
   * A PayPal order left on its approval page by an app that was killed or lost the page: the companion
   * captures it and records the sale, or says why not (not approved, expired at PayPal). Nothing is
   * answered while no such order waits, or while this run's own checkout still has it.
   */
  resumePaypal(patientId: PatientId): Promise<PaypalResume | undefined> {
    this.resuming ??= this.resume(patientId).finally(() => {
      this.resuming = undefined;
    });
    return this.resuming;
  }

  private async resume(patientId: PatientId): Promise<PaypalResume | undefined> {
    const pending = await readPendingPaypal();
    if (!pending || pending.patientId !== patientId || this.livePaypal.has(pending.orderId)) return undefined;
    const sale = await this.addTransaction({
      patientId,
      planId: pending.planId,
      amount: pending.amount,
      reference: pending.orderId,
      gateway: 'paypal',
    });
    // kept for the next start or return
    if (sale.kind === 'unreachable') return { kind: 'unreachable' };
    const message = sale.record.message ?? '';
    if (sale.record.status === 200) return { kind: 'recorded', message, booking: pending.booking };
    return { kind: 'refused', message };
  }

  startPaytmTransaction(plan: PlanPaymentArgs): Promise<Written<CompanionPaytmTransaction>> {
    return runMutation(paytmTransaction, plan);
  }

  async runGateway(
    key: GatewayButtonKey,
    context: Omit<CheckoutContext, 'paytmTransaction' | 'paypalPending'>,
  ): Promise<GatewayRun> {
    const { runGateway } = await loadGatewayFlows();
    return runGateway(key, {
      ...context,
      paytmTransaction: (plan) => this.startPaytmTransaction(plan),
      paypalPending: { keep: (order) => this.keepPaypal(order), drop: (orderId) => this.dropPaypal(orderId) },
    });
  }

  /** The store's purchase updates while the checkout is open; answers the unsubscribe. */
  watchStore(onPurchases: (purchases: StorePurchase[]) => void): () => void {
    return payments().store.onPurchaseUpdates(onPurchases);
  }

  /**
   * What the store says when the checkout opens: whether billing works on this device and knows the
   * plan's product, so the store's button can say so before it is tapped.
   */
  async storeInfo(productId: string): Promise<StoreInfo> {
    try {
      const store = payments().store;
      if (!(await store.isAvailable())) return 'unavailable';
      const { found } = await store.queryProducts([productId]);
      return found.some((p) => p.id === productId) ? 'ready' : 'not_found';
    } catch (error) {
      log('store info Exception ===> ', error);
      return 'unavailable';
    }
  }

  completePurchase(purchase: StorePurchase): Promise<void> {
    return payments().store.complete(purchase);
  }

  /** Leaving the screen: the amount goes; a payment not yet recorded stays for the next try. */
  clearProvider(): void {
    this.finalAmount = '';
  }
}
