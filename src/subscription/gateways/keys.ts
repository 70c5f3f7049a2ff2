// Which keys of a gateway record each flow needs before it may start.
export type KeyName = 'key_1' | 'key_2' | 'key_3';

/** The part of a gateway record the guards read. */
export type GatewayKeys = Partial<Record<KeyName, string>>;

export type GatewayKey = 'paypal' | 'razorpay' | 'flutterwave' | 'payumoney' | 'paytm' | 'stripe';

interface KeyRule {
  /** Keys without which the flow cannot start at all. */
  required: KeyName[];
  /** The key the clinic may keep to itself, doing that part of the flow on its side instead. */
  secret?: KeyName;
}

export const KEY_RULES: Record<GatewayKey, KeyRule> = {
  stripe: { required: ['key_1'], secret: 'key_2' },
  paypal: { required: ['key_1'], secret: 'key_2' },
  razorpay: { required: ['key_1'] },
  flutterwave: { required: ['key_1'] },
  paytm: { required: ['key_1'] },
  payumoney: { required: ['key_2'], secret: 'key_3' },
};

/** The guard of every card and wallet flow; `isLive` plays no part in the decision. */
export function checkKeys(
  needsTwoKeys: boolean,
  key1: string | undefined,
  key2: string | undefined,
): boolean {
  const present = (k: string | undefined) => k !== undefined && k !== '';
  return needsTwoKeys ? present(key1) && present(key2) : present(key1);
}

/**
 * How a flow may run with this record: with the secret in hand ("local"), with the clinic doing
 * the secret part ("server", when the clinic left the secret out), or not at all ("missing").
 */
export type KeyPlan = 'local' | 'server' | 'missing';

export function keyPlan(gateway: GatewayKey, record: GatewayKeys | undefined): KeyPlan {
  const rule = KEY_RULES[gateway];
  const value = (k: KeyName) => record?.[k] ?? '';
  if (rule.required.some((k) => value(k) === '')) return 'missing';
  if (rule.secret && value(rule.secret) === '') return 'server';
  return 'local';
}
