// What every journey leaves behind, checked for secrets: the page's console and the sandbox's own
// log must hold no password, key, salt, token or credential, and the page's storage only the app's
// own keys.
import type { BrowserContext, Page } from 'playwright-core';

/** Secrets the sandbox holds or the journeys type, whatever a journey does. */
const FIXED_SECRETS = [
  'Demo@1234',
  'sk_test_sandbox',
  'sandbox-paypal-secret',
  'sandboxsalt',
  'sandboxkey',
  'sandbox-razorpay-secret',
  'FLWSECK_TEST-sandbox',
  'sandboxPaytmKey1',
];
/** Stripe client secrets ("pi_..._secret_...") and signed web tokens, whoever made them. */
const SECRET_SHAPES = [
  /_secret_[A-Za-z0-9]+/,
  /\beyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}/,
];
/** Field names whose values are secrets, in what the page sends and receives. */
const SECRET_FIELD = /pass(word)?|secret|salt|token|credential|authorization|checksum|hash|^key_\d$/i;

/**
 * The keys the app writes to the device's key/value store: the signed-in user (src/utils/userstore.ts),
 * the introduction flag, the language, the clinic's general settings (stored under their own names),
 * the sandbox's hosted session and push installation, on the web the clinic's session token, and
 * the patient's last answers (the query cache's copy, src/provider/querypersist.ts).
 */
export const STORED_KEYS = new Set([
  'userid',
  'username',
  'useremail',
  'usermobile',
  'userimage',
  'userpremium',
  'usertype',
  'firebaseid',
  'seen',
  'language',
  'app_name',
  'currency',
  'currency_code',
  'contact_email',
  'contact_number',
  'address',
  'app_version',
  'appointments_per_page',
  'patient_cancel_before_hours',
  'patient_reschedule',
  'doctor_filters',
  'hosted_session',
  'hosted_installation',
  'clinic_session_token',
  'query_cache',
]);
/** The stored keys whose values are secrets themselves (the web has no keychain). */
const SECRET_KEYS = new Set(['hosted_session', 'clinic_session_token']);
/** Stored keys holding answers as JSON: none may keep a value under a secret field name. */
const ANSWER_KEYS = new Set(['query_cache']);
/** The query cache's own field, a hash of each key and no secret. */
const CACHE_KEY_HASH = 'queryHash';

/** Values under secret field names, anywhere in a JSON value. */
function secretValues(value: unknown, name = '', out: string[] = []): string[] {
  if (typeof value === 'string') {
    if (SECRET_FIELD.test(name) && value.length >= 6) out.push(value);
  } else if (Array.isArray(value)) {
    for (const item of value) secretValues(item, name, out);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) if (key !== CACHE_KEY_HASH) secretValues(item, key, out);
  }
  return out;
}

/** A stored JSON value, or undefined when it is not JSON. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function bodyFields(body: string | null, type: string | undefined): unknown {
  if (!body) return undefined;
  if (type?.includes('json')) {
    try {
      return JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (type?.includes('x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(body));
  return undefined;
}

/** The page's storage as a journey leaves it: every key/value pair and the IndexedDB databases' names. */
export interface StorageDump {
  local: Record<string, string>;
  databases: string[];
}

/** Watches one journey's page and sandbox, and says what leaked at the end. */
export class SecretWatch {
  readonly lines: string[] = [];
  private readonly secrets = new Set<string>(FIXED_SECRETS);
  private readonly reads: Promise<void>[] = [];

  /** Learns the secrets the page sends and the sandbox answers (tokens it handed out, typed passwords). */
  watch(page: Page, origin: string): void {
    page.on('request', (request) => {
      if (!request.url().startsWith(origin)) return;
      const type = request.headers()['content-type'];
      for (const value of secretValues(bodyFields(request.postData(), type))) this.secrets.add(value);
      const auth = request.headers()['authorization'];
      if (auth) this.secrets.add(auth.replace(/^Bearer\s+/i, ''));
    });
    page.on('response', (response) => {
      if (!response.url().startsWith(origin)) return;
      if (!response.headers()['content-type']?.includes('json')) return;
      this.reads.push(
        response
          .text()
          .then((text) => {
            for (const value of secretValues(bodyFields(text, 'json'))) this.secrets.add(value);
          })
          // a page that moved on drops its bodies: nothing to learn from them
          .catch(() => undefined),
      );
    });
  }

  log(line: string): void {
    this.lines.push(line);
  }

  /** The context's storage, whatever page it is on: every origin's key/value pairs and IndexedDB databases. */
  static async dump(context: BrowserContext): Promise<StorageDump> {
    const state = await context.storageState({ indexedDB: true });
    const local: Record<string, string> = {};
    const databases: string[] = [];
    // the snapshot carries each origin's IndexedDB when asked to; its typings leave that field out
    for (const entry of state.origins as ((typeof state.origins)[number] & {
      indexedDB?: { name: string }[];
    })[]) {
      for (const { name, value } of entry.localStorage) local[name] = value;
      for (const db of entry.indexedDB ?? []) databases.push(db.name);
    }
    return { local, databases };
  }

  /** What leaked: secrets in the log lines, unlisted keys, secrets stored under other keys. */
  async findings(storage: StorageDump): Promise<string[]> {
    await Promise.all(this.reads);
    const found: string[] = [];
    const mask = (secret: string) => `${secret.slice(0, 3)}…(${secret.length})`;
    for (const line of this.lines) {
      const hits = [...this.secrets].filter((secret) => line.includes(secret));
      for (const shape of SECRET_SHAPES) hits.push(...(shape.exec(line) ?? []));
      // the report names the line without repeating the secret
      const shownLine = hits.reduce((text, secret) => text.split(secret).join(mask(secret)), line);
      for (const secret of hits) found.push(`log holds ${mask(secret)}: ${shownLine.slice(0, 160)}`);
    }
    for (const [key, value] of Object.entries(storage.local)) {
      if (!STORED_KEYS.has(key)) found.push(`storage holds the unlisted key "${key}"`);
      else if (!SECRET_KEYS.has(key)) {
        for (const secret of this.secrets) {
          if (value.includes(secret)) found.push(`storage key "${key}" holds ${mask(secret)}`);
        }
        // kept answers: whatever a secret-named field held, even a secret no request showed
        if (ANSWER_KEYS.has(key))
          for (const secret of secretValues(parsed(value)))
            found.push(`storage key "${key}" keeps a secret-named value ${mask(secret)}`);
      }
    }
    for (const name of storage.databases) found.push(`IndexedDB holds the database "${name}"`);
    return found;
  }
}
