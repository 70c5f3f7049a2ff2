/*
 * Runs the checkout for one plan: it shows the amount, offers the payment gateways, records the
 * sale and, when opened from an appointment, books the waiting slot. Every route to a sale,
 * whether a gateway tap, a free plan, a store purchase or a retry, ends in the same record step,
 * which may go on to booking and then the thanks dialog. The payment holder carries the amount and
 * any sale not yet recorded, while refs tell the back action whether the sale is done. The amount
 * has to be set on the holder before anything can be paid or recorded, and this happens once when
 * the page opens.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';

import type { PaymentOptionModel } from '../../model/paymentoptionmodel';
import type { StorePurchase } from '../../platform/payments/types';
import { BookAppointmentProvider } from '../../provider/bookappointmentprovider';
import { GATEWAY_BUTTONS, type GatewayButtonKey } from '../../provider/gatewaybuttons';
import type { CompanionGateway } from '../../provider/gatewayflows';
import { runOf, type GatewayRun, type PaymentEnd } from '../../provider/gatewayrun';
import { HomeProvider } from '../../provider/homeprovider';
import { PaymentProvider, type StoreInfo } from '../../provider/paymentprovider';
import { useProvider } from '../../provider/registry';
import { useWriteRunning, useOperation } from '../../provider/useclinicquery';
import { useSession } from '../../provider/session';
import type { Payer } from '../../subscription/gateways/payer';
import { Constant } from '../../utils/constant';
import { mirrored } from '../../utils/direction';
import { translate } from '../../utils/i18n';
import { log } from '../../utils/log';
import { Navigator, type ScreenProps } from '../../utils/navigation';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { Colors } from '../../utils/theme';
import { useMounted } from '../../utils/usemounted';
import { assetSource } from '../../widgets/fit';
import { failureTextKey, LoadFailure, LoadSpinner } from '../../widgets/loadfailure';
import { MyAppBarWithBack } from '../../widgets/myappbarwithback';
import { MyText } from '../../widgets/mytext';
import { NoData } from '../../widgets/nodata';
import { PrimaryButton } from '../../widgets/primarybutton';
import { submit } from '../../widgets/submit';
import { Utils } from '../../widgets/utils';
import { ThanksDialog } from '../../widgets/thanksdialog';
import { paytmTransaction, usePaymentOptions } from '../../provider/queries/plans';

/** The gateways offered: the clinic's switched-on ones, in the fixed order. */
export function offeredGateways(model: PaymentOptionModel | undefined) {
  // Visibility is compared with the text '1', so a gateway missing from the result drops out just
  // like one switched off. With no model loaded, nothing passes the filter and the list is empty.
  return GATEWAY_BUTTONS.filter((button) => model?.result?.[button.record]?.visibility === '1');
}

function GatewayButton({ label, logo, onPress }: { label: string; logo: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`gateway-${label}`}
      style={styles.gateway}
    >
      <Image source={assetSource(logo)} resizeMode="contain" style={styles.logo} />
      <MyText text={label} fontsize={15} fontweight="600" color={Colors.black} style={styles.gatewayLabel} />
      <View style={mirrored()}>
        <Image source={assetSource('ic_arrow_right.png')} resizeMode="contain" style={styles.arrow} />
      </View>
    </Pressable>
  );
}

/** How the last payment ended, as the page tells it. */
type Told = { end: 'paid' | PaymentEnd['end']; reason?: string };

/**
 * Each entry is a function because the styles come from a hook and exist only while a component
 * renders. The Record type makes the compiler demand a look for any end added to Told.
 */
const END_LOOK: Record<Told['end'], (s: ReturnType<typeof useStyles>) => object> = {
  paid: (s) => s.endPaid,
  failed: (s) => s.endNot,
  cancelled: (s) => s.endCancelled,
};

/** A payment's end in the patient's words: paid, failed (with the gateway's reason) or cancelled. */
function endText(end: Told): string {
  // A missing or empty reason falls back to the general failure text. A reason that arrives with a
  // cancel is ignored, because cancelled is answered before the reason is looked at.
  if (end.end === 'paid') return translate('payment_success');
  if (end.end === 'cancelled') return translate('payment_cancel');
  return end.reason ? translate('payment_failed_reason', { reason: end.reason }) : translate('payment_fail');
}

/**
 * Moves from paying to recording to booking. What is drawn comes from state and from the holder,
 * while navigation decisions read refs, so that a back press sees the value of that moment and not
 * that of an older render.
 */
export function AllPayment({ route, navigation }: ScreenProps<'AllPayment'>) {
  const { openedFrom, planId, planPrice, planName, productId } = route.params;
  const palette = usePalette();
  const styles = useStyles();
  const holder = useProvider(PaymentProvider, { listen: true });
  const { patientId } = useSession();
  const bookings = useProvider(BookAppointmentProvider);
  const home = useProvider(HomeProvider);
  const options = usePaymentOptions();
  // While this write runs, the gateway list gives way to the spinner, so no second gateway can be
  // tapped from the list.
  const tokenBusy = useWriteRunning(paytmTransaction);
  const mounted = useMounted();
  // The lazy initialiser makes one id per opening of the page. Trying again, or trying another
  // gateway, sends the same order id until the page is opened anew.
  const [orderId] = useState(() => Utils.generateRandomOrderID());
  const [payer, setPayer] = useState<Payer>({ name: '', email: '', mobile: '' });
  const [thanks, setThanks] = useState(false);
  // how the last payment ended, told in the page under the amount
  const [end, setEnd] = useState<Told | undefined>();
  // Until the answer arrives the value stays 'checking', and the in-app button is shown meanwhile;
  // only 'unavailable' hides it.
  const [store, setStore] = useState<StoreInfo>('checking');
  // the plan is bought and the booking it was for not made: booking it again needs no payment
  const [unbooked, setUnbooked] = useState(false);
  // paymentDone as the back action reads it, and whether the checkout is closing on its own
  const paymentDone = useRef(false);
  // Set just before the page navigates away by itself, so the beforeRemove listener lets that
  // removal through.
  const closing = useRef(false);
  const otherPurchases = useRef<StorePurchase[]>([]);
  const doctorName = bookings.pendingBooking?.doctorName ?? '';

  /** Closes the checkout; with a sale done the screen beneath goes too (the booking it was for). */
  const close = () => {
    // Must come before the navigation calls below, as each of them can fire beforeRemove. Without
    // it a finished sale would have its own closing blocked and started again.
    closing.current = true;
    // The index counts from 0. With three screens it is 2, and popping two leaves the first one;
    // at 1 there is nothing left to stand on after two pops, so the stack is reset instead.
    const below = navigation.getState().index;
    if (!paymentDone.current) Navigator.back();
    else if (below >= 2) Navigator.pop(2);
    else Navigator.reset('MySideDrawer');
  };

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Turns the user's back into close() once the sale is done, so the booking screen beneath
        // goes as well. Other actions, such as a reset, pass untouched. The first listener
        // registered stays valid because close reads its changing values from refs.
        const type = event.data.action.type;
        if (closing.current || !paymentDone.current || (type !== 'GO_BACK' && type !== 'POP')) return;
        event.preventDefault();
        close();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );

  // Sends the sale and acts on the answer. A free plan comes without a reference: with amount '0'
  // and no answer nothing is kept, since nothing was charged. With amount '500', or with any
  // reference, an unreachable server leaves the payment on the holder for a retry.
  const record = async (reference?: string, gateway?: CompanionGateway) => {
    // Read once before the wait, so that the sale sent and the one kept for a retry carry the same
    // amount.
    const amount = holder.finalAmount;
    const sale = { patientId: patientId, planId: Number(planId), amount, reference, gateway };
    const recorded = await submit(() => holder.addTransaction(sale), {
      mounted,
      // the holder outlives the screen: a recorded payment waits no more, whether or not it is open
      onOk: () => holder.keepUnrecorded(undefined),
    });
    // the money may be taken: the next try records this payment again instead of charging anew
    if (recorded.kind === 'unreachable' && (reference !== undefined || amount !== '0'))
      holder.keepUnrecorded({ planId: sale.planId, amount, reference, gateway });
    // Keeping or clearing the unrecorded payment happens above this check, so it holds even if the
    // page was closed meanwhile. Everything below touches the page or navigates and needs it open.
    if (!mounted()) return;
    if (recorded.kind === 'refused') paymentDone.current = false;
    if (recorded.kind !== 'ok') return;
    // Set before the booking starts, so a back press while the booking is under way closes both
    // screens.
    paymentDone.current = true;
    if (openedFrom !== 'Appointment') {
      // Here just one screen should go. With paymentDone already true, the listener would
      // otherwise stop this back and call close(), which removes more than the checkout.
      closing.current = true;
      Navigator.back();
      return;
    }
    const pending = bookings.pendingBooking;
    if (!pending) {
      log('AllPayment ===> ', 'no booking waits for this package');
      close();
      return;
    }
    await book(pending);
  };

  /** Books the waiting booking; one not made keeps the checkout on "paid, not booked". */
  const book = async (pending: NonNullable<typeof bookings.pendingBooking>) => {
    // Any result other than ok, refused or unreachable alike, ends in the unbooked notice. The
    // plan stays bought in each case.
    const booked = await submit(() => bookings.getMakeAppointment(pending), { mounted });
    if (!mounted()) return;
    if (booked.kind === 'ok') {
      paymentDone.current = true;
      // Clears the notice left by an earlier failed try, since bookAgain comes through here too.
      setUnbooked(false);
      setThanks(true);
      return;
    }
    // back then returns to the booking screen, its slot and symptoms as they were
    paymentDone.current = false;
    setUnbooked(true);
  };

  // Handles the purchases one after another, awaiting each sale before the next. A failed or
  // cancelled purchase is told on the page only if it is for this plan's product.
  const onStore = async (purchases: StorePurchase[]) => {
    for (const purchase of purchases) {
      if (
        (purchase.status === 'error' || purchase.status === 'cancelled') &&
        purchase.productId === productId
      ) {
        // Passing through runOf gives store results the same end and reason shape as the gateways'
        // results, so one alert serves both.
        const told = runOf(
          purchase.status === 'cancelled'
            ? { kind: 'cancelled' }
            : { kind: 'failed', message: purchase.message },
        );
        if (told.kind === 'ended') setEnd({ end: told.end, reason: told.reason });
      }
      // A restored purchase counts as a bought one and is recorded the same way. The reference and
      // gateway from verifiedBy go first, with the purchase's own reference as the fallback.
      if (purchase.status === 'purchased' || purchase.status === 'restored') {
        // the companion reads the purchase at its store before the sale; a purchase of another
        // product is only kept
        if (purchase.productId === productId)
          await record(purchase.verifiedBy?.reference ?? purchase.reference, purchase.verifiedBy?.gateway);
        else otherPurchases.current.push(purchase);
      }
      // Completion comes after the recording has been awaited, so a sale with a reference that
      // could not reach the server is already kept on the holder by then. A purchase still pending
      // is left alone.
      if (purchase.status !== 'pending' && purchase.pendingCompletion)
        await holder.completePurchase(purchase);
    }
  };

  useEffect(() => {
    // Comes first because the displayed amount, the free-plan check and the recorded sale all read
    // finalAmount from the holder.
    holder.setFinalAmount(planPrice);
    void holder.readPayer().then(setPayer);
    void holder.storeInfo(productId).then(setStore);
    // The watcher keeps the onStore of the first render, with that render's patientId and route
    // params. Values that change later have to be read through a ref or the holder.
    const stop = holder.watchStore((purchases) => void onStore(purchases));
    // The watcher stops before the holder is cleared, so no new store event is delivered to this
    // page against cleared values.
    return () => {
      stop();
      holder.clearProvider();
    };
    // once per opening: the holders live for the whole run
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Turns a gateway's result into what the page does. The paid case returns the recording promise,
  // so the tap's operation lasts until the sale, and any booking after it, has been settled.
  const act = async (run: GatewayRun) => {
    switch (run.kind) {
      case 'paid':
        // Shown before the sale is recorded: it tells that the gateway took the payment, and stays
        // beside the retry notice if recording fails.
        setEnd({ end: 'paid' });
        return record(run.reference, run.gateway);
      case 'ended':
        setEnd({ end: run.end, reason: run.reason });
        return;
      case 'say':
        Utils.showSnackbar(run.key, true);
        return;
      case 'toast':
        Utils.showToast(run.text);
        return;
      case 'unreachable':
        Utils.showSnackbar(failureTextKey(run.error), true);
        return;
      case 'quiet':
        return;
    }
  };

  const openPayment = async (key: GatewayButtonKey) => {
    const amount = holder.finalAmount;
    // Amounts are text and only exactly '0' counts as free. This check precedes the others, so a
    // free plan opens no gateway.
    if (amount === '0') return record();
    const unrecorded = holder.unrecorded;
    // Both plan and amount must match before a kept payment is reused. One kept for plan 7 at
    // '500' is recorded again at '500', but at '450' the gateway opens.
    if (unrecorded && unrecorded.planId === Number(planId) && unrecorded.amount === amount)
      return record(unrecorded.reference, unrecorded.gateway);
    // The lookup cannot miss, because the tapped key came from a button filtered out of this same
    // list.
    const label = GATEWAY_BUTTONS.find((b) => b.key === key)!.label;
    const run = await holder.runGateway(key, {
      patientId: patientId,
      planId: Number(planId),
      productId,
      sale: { orderId, planName, finalAmount: amount, planPrice, currency: Constant.currency },
      payer,
      options: options.data?.result,
      display: { title: label, amount: Number(amount), currencySymbol: Constant.currencySymbol, orderId },
      booking: openedFrom === 'Appointment' ? bookings.pendingBooking : undefined,
    });
    if (!mounted()) return;
    // A failed or cancelled razorpay run empties the method that tap had set; the other gateways
    // leave it as chosen.
    if (run.kind === 'ended' && key === 'razorpay') holder.setPaymentMethod('');
    await act(run);
  };

  const tap = useOperation(async (key: GatewayButtonKey) => {
    // Removes the alert of the previous attempt, so an old failure is not read as the result of
    // the new one.
    setEnd(undefined);
    holder.setPaymentMethod(key);
    await openPayment(key);
  });

  const takeFree = useOperation(() => record());

  // Goes straight to book and skips record, so the plan is not bought a second time.
  const bookAgain = useOperation(async () => {
    const pending = bookings.pendingBooking;
    if (pending) await book(pending);
  });

  // Repeats the recording with the kept reference and gateway, opening no gateway. A success then
  // continues like a first sale, into the booking if one waits.
  const recordAgain = useOperation(async () => {
    const pending = holder.unrecorded;
    if (pending) await record(pending.reference, pending.gateway);
  });

  const done = () => {
    setThanks(false);
    // Started without waiting, so the dialog and the page close at once while the appointments
    // load.
    void home.getUpcomingAppointment();
    close();
  };

  // The body is chosen in a fixed order: a paid but unbooked plan hides all payment choices, then
  // come loading, failure, the free plan, a status other than 200, and last the gateways. A free
  // plan therefore also waits for the options to load.
  const model = options.data;
  // A payment kept for another plan is not offered on this page.
  const unrecorded = holder.unrecorded?.planId === Number(planId) ? holder.unrecorded : undefined;

  return (
    <View style={styles.page} testID="screen-allpayment">
      <View style={styles.top}>
        <MyAppBarWithBack title={translate('payment_details')} />
        <View style={styles.band}>
          <MyText text="Payable amount is : " fontsize={15} color={Colors.white} />
          <MyText
            text={`${Constant.currencySymbol}${holder.finalAmount}`}
            fontsize={22}
            fontweight="bold"
            color={Colors.white}
            testID="payable-amount"
          />
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {end ? (
          <View
            style={[styles.end, END_LOOK[end.end](styles)]}
            accessibilityRole="alert"
            testID={`payment-end-${end.end}`}
          >
            <MyText
              text={endText(end)}
              fontsize={14}
              fontweight="600"
              color={Colors.black}
              testID="payment-end"
            />
          </View>
        ) : null}
        {unbooked ? (
          <View style={styles.notice} accessibilityRole="alert" testID="unbooked">
            <MyText
              text="paid_not_booked"
              multilanguage
              fontsize={15}
              fontweight="600"
              color={Colors.black}
            />
            <MyText
              text={translate('plan_bought', { name: planName })}
              fontsize={14}
              color={Colors.black}
              testID="unbooked-plan"
            />
            <PrimaryButton
              text="book_slot_now"
              onPress={() => bookAgain.run()}
              style={styles.noticeButton}
              testID="book-again"
            />
          </View>
        ) : unrecorded ? (
          <View style={styles.notice} accessibilityRole="alert" testID="unrecorded">
            <MyText text="payment_not_recorded" multilanguage fontsize={14} color={Colors.black} />
            <PrimaryButton
              text="record_payment"
              onPress={() => recordAgain.run()}
              style={styles.noticeButton}
              testID="record-again"
            />
          </View>
        ) : null}
        {/* paid already: no gateway is offered again */}
        {unbooked ? null : options.status === 'loading' || tokenBusy ? (
          <LoadSpinner label="loading" style={styles.spinner} testID="payment-spinner" />
        ) : options.status === 'failed' ? (
          <LoadFailure
            what="payment_methods"
            error={options.error}
            onRetry={options.retry}
            testID="payment-failure"
          />
        ) : holder.finalAmount === '0' ? (
          // nothing to pay: no gateway, one question
          <View style={styles.free} testID="free-plan">
            <MyText text="free_plan_note" multilanguage fontsize={15} color={Colors.black} />
            <PrimaryButton text="take_free_plan" onPress={() => takeFree.run()} testID="take-free-plan" />
          </View>
        ) : model?.status !== 200 ? (
          <NoData text="no_payment" />
        ) : (
          <>
            <MyText
              text="payment_methods"
              multilanguage
              fontsize={18}
              fontweight="700"
              color={Colors.black}
            />
            <MyText
              text="choose_a_payment_methods_to_pay"
              multilanguage
              fontsize={14}
              color={palette.secondaryText}
              maxline={2}
              style={styles.line}
            />
            <MyText text="pay_with" multilanguage fontsize={15} fontweight="600" color={Colors.black} />
            {offeredGateways(model).map((button) => (
              <View key={button.key}>
                {/* without billing on this device the store's button could only fail */}
                {button.key === 'inapp' && store === 'unavailable' ? null : (
                  <GatewayButton
                    label={button.label}
                    logo={button.logo}
                    onPress={() => tap.run(button.key)}
                  />
                )}
                {button.key === 'inapp' && (store === 'unavailable' || store === 'not_found') ? (
                  <MyText
                    text={store === 'unavailable' ? 'store_unavailable' : 'store_product_missing'}
                    multilanguage
                    fontsize={13}
                    color={palette.secondaryText}
                    style={styles.storeNote}
                    testID="store-note"
                  />
                ) : null}
              </View>
            ))}
          </>
        )}
      </ScrollView>
      <ThanksDialog visible={thanks} doctorName={doctorName} onDone={done} />
    </View>
  );
}

/**
 * The Colors parameter hides the imported Colors within this block, so named colours follow the
 * palette. The hex values of the end and notice boxes stay the same in any palette.
 */
const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  top: { backgroundColor: Colors.primary },
  band: { alignItems: 'center', paddingBottom: 20, gap: 4 },
  body: { padding: 16, paddingBottom: 30, gap: 8 },
  spinner: { marginTop: 40 },
  line: { marginBottom: 8 },
  gateway: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 10,
    padding: 14,
    marginTop: 10,
  },
  logo: { width: 40, height: 28 },
  storeNote: { marginTop: 6, marginHorizontal: 4 },
  gatewayLabel: { flex: 1, marginHorizontal: 12 },
  arrow: { width: 14, height: 14 },
  free: { gap: 16, marginTop: 8 },
  end: { borderRadius: 10, padding: 12, borderWidth: 1 },
  endPaid: { backgroundColor: '#E8F5E9', borderColor: '#2E7D32' },
  endNot: { backgroundColor: '#FDECEA', borderColor: '#C62828' },
  // a cancel is the patient's own choice, not a failure: told in a quiet box
  endCancelled: { backgroundColor: '#F3F4F6', borderColor: '#6B7280' },
  notice: { backgroundColor: '#FFF4E5', borderRadius: 10, padding: 14, gap: 10 },
  noticeButton: { height: 42, borderRadius: 6 },
}));
