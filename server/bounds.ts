// Each patient's share of the gateways: a rate of calls, and a cap on the orders opened within the
// hour (unpaid ones expire at the gateway). Kept in memory, bounded in the number of patients.

export interface BoundSettings {
  perMinute: number;
  openPerHour: number;
  maxPatients: number;
}

export const DEFAULT_BOUNDS: BoundSettings = { perMinute: 30, openPerHour: 10, maxPatients: 50_000 };

export class PatientBounds<K extends number | string = number> {
  private readonly calls = new Map<K, number[]>();
  private readonly opened = new Map<K, number[]>();

  constructor(
    private readonly settings: BoundSettings = DEFAULT_BOUNDS,
    private readonly now: () => number = Date.now,
  ) {}

  private take(map: Map<K, number[]>, patientId: K, windowMs: number, max: number): boolean {
    const since = this.now() - windowMs;
    const list = (map.get(patientId) ?? []).filter((t) => t > since);
    map.delete(patientId);
    if (list.length >= max) {
      map.set(patientId, list);
      return false;
    }
    list.push(this.now());
    // the latest active last, so the quietest patient goes first when the map is full
    map.set(patientId, list);
    if (map.size > this.settings.maxPatients) map.delete(map.keys().next().value as K);
    return true;
  }

  /** One gateway call; false when the patient has used the minute's calls. */
  call(patientId: K): boolean {
    return this.take(this.calls, patientId, 60_000, this.settings.perMinute);
  }

  /** One order (an intent, a PayPal order) opened; false over the hour's cap. */
  open(patientId: K): boolean {
    return this.take(this.opened, patientId, 3600_000, this.settings.openPerHour);
  }
}
