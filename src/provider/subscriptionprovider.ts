import { SubscriptionModel } from '../model/subscriptionmodel';
import { Constant } from '../utils/constant';
import { SharedPre } from '../utils/sharedpre';
import type { ContactValues } from './contactdetails';
import { Provider } from './provider';
import { plansQuery } from './queries/plans';

/** The position of the plan the patient holds: the last one marked bought, -1 when none. */
export function purchasePosOf(model: SubscriptionModel | undefined): number {
  let position = -1;
  if (model?.status === 200) model.result?.forEach((plan, i) => plan.is_buy === 1 && (position = i));
  return position;
}

/** The stored contact details a payment needs ("" when none). */
export async function readContactDetails(): Promise<ContactValues> {
  const [name, email, mobile] = await Promise.all(
    ['username', 'useremail', 'usermobile'].map(async (key) => (await SharedPre.read(key)) ?? ''),
  );
  return { name, email, mobile };
}

/** The plans screen: the plans, the plan held and the plan chosen. */
export class SubscriptionProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'SubscriptionProvider';

  /** Index of the plan the patient chose; -1 is none. Lives while the screen is open. */
  cPlanPosition = -1;

  /** Index of the plan the patient holds, from the last answer; -1 is none. */
  get purchasePos(): number {
    return purchasePosOf(this.cached<SubscriptionModel>(plansQuery(Constant.userID)));
  }

  setCurrentPlan(position: number): void {
    this.cPlanPosition = position;
    this.notifyListeners();
  }

  readContactDetails(): Promise<ContactValues> {
    return readContactDetails();
  }

  /** Leaving the screen: the next opening starts with nothing chosen. Announces nothing. */
  clearProvider(): void {
    this.cPlanPosition = -1;
  }
}
