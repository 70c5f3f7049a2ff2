// Sandbox credentials of the payment gateways. They are settings (environment variables) with
// sandbox defaults, never live keys written into the code.
import type { SandboxContext } from '../context';

export const GATEWAYS = [
  'inapppurchage',
  'paypal',
  'razorpay',
  'flutterwave',
  'payumoney',
  'paytm',
  'stripe',
  'cash',
] as const;

export type Gateway = (typeof GATEWAYS)[number];

export interface GatewayKeys {
  key_1: string;
  key_2: string;
  key_3: string;
}

const DEFAULTS: Record<Gateway, GatewayKeys> = {
  inapppurchage: { key_1: 'sandbox-store', key_2: '', key_3: '' },
  paypal: { key_1: 'sandbox-paypal-client-id', key_2: 'sandbox-paypal-secret', key_3: '' },
  razorpay: { key_1: 'rzp_test_sandbox', key_2: 'sandbox-razorpay-secret', key_3: '' },
  flutterwave: { key_1: 'FLWPUBK_TEST-sandbox', key_2: 'FLWSECK_TEST-sandbox', key_3: '' },
  payumoney: { key_1: '', key_2: 'sandboxkey', key_3: 'sandboxsalt' },
  paytm: { key_1: 'SANDBOXMID0001', key_2: 'sandboxPaytmKey1', key_3: '' },
  stripe: { key_1: 'pk_test_sandbox', key_2: 'sk_test_sandbox', key_3: '' },
  cash: { key_1: '', key_2: '', key_3: '' },
};

/** SANDBOX_<GATEWAY>_KEY_<n> overrides a default, e.g. SANDBOX_STRIPE_KEY_2. */
export function gatewayKeys(gateway: Gateway, env: NodeJS.ProcessEnv = process.env): GatewayKeys {
  const read = (n: 1 | 2 | 3) =>
    env[`SANDBOX_${gateway.toUpperCase()}_KEY_${n}`] ?? DEFAULTS[gateway][`key_${n}`];
  return { key_1: read(1), key_2: read(2), key_3: read(3) };
}

/** The key the sandbox signs Paytm checksums with. */
export function paytmChecksumKey(env: NodeJS.ProcessEnv = process.env): string {
  return env.SANDBOX_PAYTM_CHECKSUM_KEY || 'sandbox-paytm-checksum-key';
}

/** The keys only the clinic may hold: the app gets them empty and asks the clinic instead. */
export const SECRET_KEYS: Partial<Record<Gateway, (keyof GatewayKeys)[]>> = {
  stripe: ['key_2'],
  paypal: ['key_2'],
  payumoney: ['key_3'],
  razorpay: ['key_2'],
  flutterwave: ['key_2'],
  // the merchant key Paytm's checksums are made with
  paytm: ['key_2'],
};

/** A gateway's keys as the option record hands them to every signed-in patient. */
export function publicGatewayKeys(gateway: Gateway, env: NodeJS.ProcessEnv = process.env): GatewayKeys {
  const keys = gatewayKeys(gateway, env);
  for (const secret of SECRET_KEYS[gateway] ?? []) keys[secret] = '';
  return keys;
}

/** The clinic's one currency, as its settings name it. */
export function clinicCurrency(ctx: SandboxContext): string {
  const row = ctx.db.prepare("SELECT value FROM settings WHERE key = 'currency'").get() as
    { value: string } | undefined;
  return row?.value ?? 'USD';
}

/**
 * The sandbox's own test keys, to print at start: only the built-in ones, never a key set in the
 * environment (that may be a real one).
 */
export function sandboxTestKeys(env: NodeJS.ProcessEnv = process.env): string[] {
  const lines: string[] = [];
  for (const gateway of GATEWAYS) {
    const keys = ([1, 2, 3] as const)
      .map((n) => {
        const name = `SANDBOX_${gateway.toUpperCase()}_KEY_${n}`;
        const value = DEFAULTS[gateway][`key_${n}`];
        if (env[name] !== undefined) return `key_${n} (set by ${name})`;
        return value ? `key_${n}=${value}` : '';
      })
      .filter(Boolean);
    if (keys.length > 0) lines.push(`${gateway}: ${keys.join(' ')}`);
  }
  return lines;
}
