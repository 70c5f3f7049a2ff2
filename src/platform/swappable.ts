/** Facilities tests swap one at a time; `set(undefined)` puts the platform's own back. */
export function swappable<T extends object>(
  defaults: T,
): { get: () => T; set: (patch: Partial<T> | undefined) => void } {
  let current = defaults;
  return {
    get: () => current,
    set: (patch) => {
      current = patch === undefined ? defaults : { ...current, ...patch };
    },
  };
}
