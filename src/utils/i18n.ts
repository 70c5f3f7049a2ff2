// Placeholder until the language tables land: keeps the lookup rules so callers can use translate().
export function normaliseKey(key: string): string {
  return key.toLowerCase().replace(/ /g, '_');
}

export function translate(key: string): string {
  return `$${normaliseKey(key)}`;
}
