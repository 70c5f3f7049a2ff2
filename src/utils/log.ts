// Developer diagnostics: "label arrow value" lines, silent in production builds.
// Anything that looks like a password, gateway key or salt, token or credential is masked
// before it reaches the sink, wherever it sits inside the logged value.

type Sink = (line: string) => void;

// Names that say the value is a secret. A bare "key" is not one: general settings travel as
// { key: "currency_code", value: "$" }, where the key is the setting's name and says what the value is.
const SECRET_NAME =
  /^(key_\d+)$|pass(word|wd)?|secret|salt|token|credential|private|api[_-]?key|_key$|checksum|signature|authorization|hash/i;
const isSecretName = (name: string) => SECRET_NAME.test(name);
// Values that are secrets whatever they travel under.
const SECRET_VALUES: RegExp[] = [
  /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?(-----END [A-Z ]*PRIVATE KEY-----|$)/g,
  /\beyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}/g, // signed web tokens
  /\b(sk|rk|pk)_(live|test)_[A-Za-z0-9]{6,}/g, // card gateway keys
  /\brzp_(live|test)_[A-Za-z0-9]{6,}/g,
  /\bFLW(SECK|PUBK)(_TEST)?-[A-Za-z0-9-]{6,}/g,
  /\bExponentPushToken\[[^\]]+\]/g,
  /\bya29\.[A-Za-z0-9._-]{6,}/g, // Google access tokens
];
const MASK = '[redacted]';
const knownSecrets = new Set<string>();

// eslint-disable-next-line no-console
let sink: Sink = (line) => console.log(line);
let enabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

export function setLogSink(next: Sink | undefined): void {
  // eslint-disable-next-line no-console
  sink = next ?? ((line) => console.log(line));
}

export function setLogEnabled(on: boolean): void {
  enabled = on;
}

/** Values that must never be printed, whatever key they travel under (gateway keys once loaded, tokens). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) knownSecrets.add(value);
}

function maskKnown(text: string): string {
  let out = text;
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  for (const pattern of SECRET_VALUES) out = out.replace(pattern, MASK);
  // form bodies and query strings: name=value pairs under a secret's name
  out = out.replace(/([A-Za-z_][A-Za-z_0-9]*)=([^&\s]*)/g, (pair, name: string) =>
    isSecretName(name) ? `${name}=${MASK}` : pair,
  );
  // JSON text: "name": value
  out = out.replace(/"([A-Za-z_][A-Za-z_0-9]*)"\s*:\s*("(?:[^"\\]|\\.)*"|[^,}\]]+)/g, (pair, name: string) =>
    isSecretName(name) ? `"${name}":"${MASK}"` : pair,
  );
  // bearer credentials in headers
  out = out.replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, `$1${MASK}`);
  return out;
}

function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '…';
  if (typeof value === 'string') return maskKnown(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return maskKnown(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[form data]';
  const fields = value as Record<string, unknown>;
  // a { key, value } setting whose name says it holds a secret
  const secretSetting = typeof fields.key === 'string' && isSecretName(fields.key);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) {
    const secret = isSecretName(k) || (secretSetting && k === 'value');
    out[k] = secret && v !== undefined && v !== null && v !== '' ? MASK : redact(v, depth + 1);
  }
  return out;
}

function show(value: unknown): string {
  const clean = redact(value);
  if (typeof clean === 'string') return clean;
  if (clean === undefined) return 'undefined';
  try {
    return JSON.stringify(clean);
  } catch {
    return String(clean);
  }
}

/** One diagnostic line: the label carries its own arrow, e.g. log('getDoctor status :==> ', 200). */
export function log(label: string, value?: unknown): void {
  if (!enabled) return;
  sink(arguments.length < 2 ? maskKnown(label) : maskKnown(label) + show(value));
}

export const __forTests = { redact, maskKnown, clearSecrets: () => knownSecrets.clear() };
