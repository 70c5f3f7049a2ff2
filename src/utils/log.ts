// Developer diagnostics: "label arrow value" lines, silent in production builds.
// Anything that looks like a password, gateway key or salt, token or credential is masked
// before it reaches the sink, wherever it sits inside the logged value.

type Sink = (line: string) => void;

const SECRET_KEY =
  /(pass(word)?|secret|salt|token|credential|private|api[_-]?key|^key(_\d+)?$|_key$|checksum|signature|authorization|hash)/i;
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
  // form bodies and query strings: name=value pairs under a secret-looking name
  out = out.replace(
    /([A-Za-z_]*(?:pass(?:word)?|secret|salt|token|credential|key|hash|checksum)[A-Za-z_0-9]*)=([^&\s]*)/gi,
    `$1=${MASK}`,
  );
  // JSON text: "name": "value"
  out = out.replace(
    /"([A-Za-z_]*(?:pass(?:word)?|secret|salt|token|credential|key|hash|checksum)[A-Za-z_0-9]*)"\s*:\s*("(?:[^"\\]|\\.)*"|[^,}\]]+)/gi,
    `"$1":"${MASK}"`,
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
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) && v !== undefined && v !== null && v !== '' ? MASK : redact(v, depth + 1);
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
