/*
 * Lists the clinic's plans as radio cards and takes the patient from a chosen plan to the
 * checkout. The plans come from a query, while the chosen position lives in a provider that
 * outlasts the screen and is cleared on leaving. A plan already held outranks any choice and locks
 * both the cards and the button. The checkout opens only when name, e-mail and mobile number are
 * all stored; otherwise a dialog asks for the missing ones, the details are read again, and the
 * same check runs for the remembered position.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, useWindowDimensions, View } from 'react-native';

import type { SubscriptionModel, SubscriptionModelResult } from '../../model/subscriptionmodel';
import type { ContactValues } from '../../provider/contactdetails';
import { useProvider } from '../../provider/registry';
import { purchasePosOf, SubscriptionProvider } from '../../provider/subscriptionprovider';
import { useSession } from '../../provider/session';
import { Constant } from '../../utils/constant';
import { translate, type TranslationKey } from '../../utils/i18n';
import { Navigator, type AllPaymentParams, type ScreenProps } from '../../utils/navigation';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { Colors, type Palette } from '../../utils/theme';
import { LoadFailure, LoadSpinner } from '../../widgets/loadfailure';
import { MyAppBarWithBack } from '../../widgets/myappbarwithback';
import { assetSource } from '../../widgets/fit';
import { MyText } from '../../widgets/mytext';
import { NoData } from '../../widgets/nodata';
import { Utils } from '../../widgets/utils';
import { usePlans } from '../../provider/queries/plans';
import { ChoicePressable } from '../../widgets/choicepressable';

// the plan held is filled crimson, the plan only chosen dark green
const bought = (palette: Palette) => palette.alertRed;
/**
 * Also colours the border, empty ring and bookings text of a card that isn't filled, so changing
 * it affects more than the chosen card.
 */
const chosen = (palette: Palette) => palette.primaryDark;

/**
 * Each flag is true when the stored detail is an empty string, so the dialog asks only for what is
 * missing.
 */
type Needs = { emailNeeded: boolean; mobileNeeded: boolean; nameNeeded: boolean };

/** The action button's label and look in `palette`, from the bought and the chosen position. */
export function actionLook(purchasePos: number, cPlanPosition: number, palette: Palette = Colors) {
  // Tested first, so a held plan wins over a leftover choice: positions 0 and 1 give 'purchased',
  // not 'continue'.
  if (purchasePos !== -1)
    return { key: 'purchased' as const, fill: palette.noDataText, text: palette.white, opacity: 1 };
  // The palette is compared by identity. Only the default `Colors` object gets the faded look; any
  // other palette, even one with equal values, gets the pale button at full opacity.
  if (cPlanPosition === -1)
    // faded, no label reaches the contrast asked for: then a pale button with the secondary text
    return palette === Colors
      ? { key: 'chooseplan' as const, fill: palette.primary, text: palette.grey, opacity: 0.5 }
      : { key: 'chooseplan' as const, fill: palette.paleFill, text: palette.secondaryText, opacity: 1 };
  return { key: 'continue' as const, fill: bought(palette), text: palette.white, opacity: 1 };
}

/** A package this patient may no longer take (the free one, once used). */
export const usedUp = (plan: SubscriptionModelResult) => plan.can_take === 0 && plan.is_buy !== 1;

/**
 * Keeps no state: the parent picks the highlighted card, and the rest is derived from the plan.
 */
function PlanCard({
  plan,
  highlight,
  onPress,
}: {
  plan: SubscriptionModelResult;
  /** Filled crimson for the plan held, green for the plan only chosen. */
  highlight: 'bought' | 'chosen' | undefined;
  onPress: () => void;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const filled = highlight !== undefined;
  // Needs `can_take` to be exactly 0, so a plan without that field stays open. A free plan still
  // held has `is_buy` 1 and isn't closed either, which leaves room for its bookings count.
  const closed = usedUp(plan);
  // A card without highlight gets the green here too, but the value is used only when `filled` is
  // true.
  const fill = highlight === 'bought' ? bought(palette) : chosen(palette);
  const textColour = filled ? Colors.white : Colors.black;
  // Only a price of exactly 0 reads as free. A price of 49 is shown behind the currency symbol,
  // and a missing price leaves the symbol alone.
  const price = plan.price === 0 ? translate('free_plan') : `${Constant.currencySymbol}${plan.price ?? ''}`;
  const bookings = `${translate('youcanbookappointsments')} ${plan.total_booking ?? ''}`;
  // Shown for the held plan only; a missing count reads as 0.
  const left =
    highlight === 'bought' ? translate('bookings_left', { count: plan.bookings_left ?? 0 }) : undefined;
  // The reason a plan is closed takes the place of the bookings count, as the card has one note
  // line.
  const note = closed ? translate('plan_used') : left;
  // The label joins name, price, bookings and note into one spoken text, and the filter drops
  // empty parts so no stray comma is left. `disabled` is passed as a state to announce; `onPress`
  // is still handed over, so that pressing a used-up plan can explain itself.
  return (
    <ChoicePressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: filled, disabled: closed }}
      aria-checked={filled}
      aria-disabled={closed}
      accessibilityLabel={[plan.name ?? '', price, bookings, note].filter(Boolean).join(', ')}
      testID={`plan-${plan.id}`}
      style={[
        styles.card,
        filled ? { backgroundColor: fill, borderColor: fill } : styles.cardPlain,
        closed ? styles.cardClosed : null,
      ]}
    >
      <View style={styles.cardTexts}>
        <MyText text={plan.name ?? ''} fontsize={20} fontweight="bold" color={textColour} maxline={1} />
        <MyText
          text={price}
          fontsize={16}
          fontweight="600"
          color={textColour}
          testID={`plan-${plan.id}-price`}
        />
        <MyText text={bookings} fontsize={14} color={filled ? Colors.white : chosen(palette)} />
        {note ? (
          <MyText
            text={note}
            fontsize={14}
            fontweight="600"
            color={filled ? Colors.white : palette.secondaryText}
            testID={`plan-${plan.id}-note`}
          />
        ) : null}
      </View>
      {/* an empty ring until the plan is chosen or held: a tick only for a choice made */}
      <View
        style={[styles.badge, filled ? { backgroundColor: Colors.white } : { borderColor: chosen(palette) }]}
        testID={filled ? `plan-${plan.id}-tick` : undefined}
      >
        {filled ? (
          <Image
            source={assetSource('ic_tick.png')}
            resizeMode="contain"
            style={[styles.tick, { tintColor: bought(palette) }]}
          />
        ) : null}
      </View>
    </ChoicePressable>
  );
}

export function Subscription({ route }: ScreenProps<'Subscription'>) {
  const openedFrom = route.params?.openedFrom;
  const { patientId } = useSession();
  const palette = usePalette();
  const styles = useStyles();
  // Listening is needed because the chosen position lives in this provider: without it a pressed
  // card would not be redrawn as chosen.
  const holder = useProvider(SubscriptionProvider, { listen: true });
  const plans = usePlans();
  const { height } = useWindowDimensions();
  // An empty string stands for a missing detail throughout this screen.
  const [contact, setContact] = useState<ContactValues>({ name: '', email: '', mobile: '' });
  // Undefined while the dialog is closed. The position is kept beside the needs so that the
  // checkout can continue with the same plan once the details are in.
  const [asking, setAsking] = useState<{ position: number; needs: Needs } | undefined>();

  // The clean-up runs when the screen leaves the stack: at once when the checkout replaces it, but
  // only after the patient goes back and leaves when the checkout was pushed on top.
  useEffect(() => {
    void Utils.getCurrencySymbol();
    void holder.readContactDetails().then(setContact);
    return () => holder.clearProvider();
    // once per opening: the holders live for the whole run
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const model: SubscriptionModel | undefined = plans.data;
  // A refused answer gives an empty list, so a leftover position finds no plan in it.
  const list = model?.status === 200 ? (model.result ?? []) : [];
  const purchasePos = purchasePosOf(model);
  // With nothing held and nothing chosen this is -1, which matches no index, so no card is
  // highlighted.
  const highlighted = purchasePos !== -1 ? purchasePos : holder.cPlanPosition;

  // Takes the details as an argument instead of reading `contact`: right after `setContact` this
  // render's `contact` still has the old values, and the dialog would open again.
  const checkAndPay = (position: number, stored: ContactValues) => {
    if (!patientId) {
      Navigator.push('Login');
      return;
    }
    // `tapButton` has a similar check, but the way back from the dialog doesn't pass through it.
    if (list.some((p) => p.is_buy === 1)) {
      Utils.showSnackbar('already_purchased', true);
      return;
    }
    // A position of -1 or past the end yields undefined and stops here. So does a plan whose
    // `is_buy` is missing, as only an explicit 0 counts as for sale.
    const plan = list[position];
    if (!plan || plan.is_buy !== 0) return;
    if (stored.name !== '' && stored.email !== '' && stored.mobile !== '') {
      // Id and price travel as strings. Only undefined becomes '', so a free plan's price is
      // passed on as '0' and 49 as '49'.
      const params: AllPaymentParams = {
        openedFrom: openedFrom === 'Appointment' ? 'Appointment' : 'drawer',
        planId: plan.id === undefined ? '' : String(plan.id),
        planPrice: plan.price === undefined ? '' : String(plan.price),
        planName: plan.name ?? '',
        productId: plan.android_product_package ?? '',
      };
      // for a booking the checkout takes this screen's place, so going back returns to the booking
      if (openedFrom === 'Appointment') Navigator.replace('AllPayment', params);
      else Navigator.push('AllPayment', params);
      return;
    }
    // At least one detail is empty here. With a name and mobile number stored but no e-mail, only
    // `emailNeeded` is true.
    setAsking({
      position,
      needs: {
        emailNeeded: stored.email === '',
        mobileNeeded: stored.mobile === '',
        nameNeeded: stored.name === '',
      },
    });
  };

  // An undefined answer ends here with the dialog closed. After true or false the stored details
  // decide, not the answer itself: if one is still empty, the patient stays on this screen and
  // isn't asked again until the next press of the button.
  const detailsAnswered = async (answer: boolean | undefined) => {
    const position = asking?.position ?? -1;
    setAsking(undefined);
    if (answer === undefined) return;
    const stored = await holder.readContactDetails();
    setContact(stored);
    if (stored.name !== '' && stored.email !== '' && stored.mobile !== '') checkAndPay(position, stored);
  };

  // The order sets which message wins: a held plan locks all cards, then a used-up plan is
  // refused, and only then is the position stored. A used-up plan therefore never becomes the
  // choice through a tap.
  const tapCard = (position: number) => {
    if (purchasePos !== -1) Utils.showSnackbar('already_purchased', true);
    else if (list[position] && usedUp(list[position])) Utils.showSnackbar('plan_used', true);
    else holder.setCurrentPlan(position);
  };

  const tapButton = () => {
    if (purchasePos !== -1) Utils.showSnackbar('already_purchased', true);
    else if (holder.cPlanPosition === -1) Utils.showSnackbar('select_sub_plan', true);
    else checkAndPay(holder.cPlanPosition, contact);
  };

  // Uses the provider's own position, not `highlighted`, because the button must tell a held plan
  // from a chosen one.
  const look = actionLook(purchasePos, holder.cPlanPosition, palette);

  // Two different statuses choose the content: `plans.status` tells whether the request is loading
  // or failed, `model.status` what the clinic answered. The request's state has to be tested
  // first, as there may be no model yet. The button sits outside the scroll view and is shown in
  // all of these cases.
  return (
    <View style={styles.page} testID="screen-subscription">
      <View style={styles.top}>
        <MyAppBarWithBack title={translate('subsciption')} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {plans.status === 'loading' ? (
          <LoadSpinner label="loading" style={[styles.spinner, { height: height / 2 }]} />
        ) : plans.status === 'failed' ? (
          <LoadFailure what="subsciption" error={plans.error} onRetry={plans.retry} testID="plans-failure" />
        ) : model?.status !== 200 ? (
          <View testID="plans-nodata">
            <NoData text="" />
            <MyText
              text={model?.message ?? ''}
              fontsize={14}
              color={palette.secondaryText}
              textalign="center"
            />
          </View>
        ) : (
          <>
            <MyText
              text="subsciptionnotes"
              multilanguage
              fontsize={14}
              color={palette.secondaryText}
              textalign="center"
              maxline={2}
              style={styles.note}
            />
            {list.map((plan, i) => (
              <PlanCard
                key={plan.id ?? i}
                plan={plan}
                highlight={i === highlighted ? (i === purchasePos ? 'bought' : 'chosen') : undefined}
                onPress={() => tapCard(i)}
              />
            ))}
          </>
        )}
      </ScrollView>
      <Pressable
        onPress={tapButton}
        accessibilityRole="button"
        accessibilityLabel={translate(look.key as TranslationKey)}
        testID="plans-action"
        style={[styles.action, { backgroundColor: look.fill, opacity: look.opacity }]}
      >
        <MyText text={look.key} multilanguage fontsize={16} fontweight="600" color={look.text} />
      </Pressable>
      {asking
        ? Utils.dataUpdateDialog({ ...asking.needs, onResult: (answer) => void detailsAnswered(answer) })
        : null}
    </View>
  );
}

/**
 * The parameter `Colors` hides the imported default palette, so these styles follow the palette
 * passed in. The badge's transparent border keeps its ring width when the badge is filled, and a
 * radius of 15 on a 30 by 30 box makes it a circle.
 */
const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  top: { backgroundColor: Colors.primary },
  body: { padding: 16, paddingBottom: 24 },
  spinner: { alignItems: 'center', justifyContent: 'center' },
  note: { marginBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    padding: 16,
    marginBottom: 12,
  },
  cardPlain: { backgroundColor: Colors.white, borderColor: chosen(Colors) },
  cardTexts: { flex: 1, gap: 4 },
  cardClosed: { opacity: 0.6 },
  tick: { width: 16, height: 16 },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: { height: 50, margin: 16, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
}));
