// The query cache kept on the device, so that a reopened app (or one that lost the network) shows
// the patient's last answers. Only the clinic's answers the screens read are kept, each as the
// record's own JSON with every secret-named field blanked; never the gateways' options, the chat's
// documents (the hosted session's) or any write. The copy is tied to the patient it was read for.
import type { Query, QueryClient } from '@tanstack/react-query';
import {
  type PersistedClient,
  type Persister,
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';

import Constants from 'expo-constants';

import { AppointmentModel } from '../model/appointmentmodel';
import type { JsonRecord } from '../model/decode';
import { DoctorModel } from '../model/doctormodel';
import { FeedbackModel } from '../model/feedbackmodel';
import { GeneralSettingModel } from '../model/generalsettingmodel';
import { GetCompanyModel } from '../model/getcompanymodel';
import { GetPrescriptionModel } from '../model/getprescriptionmodel';
import { NotificationModel } from '../model/notificationmodel';
import { PagesModel } from '../model/pagesmodel';
import { PrescriptionDetailModel } from '../model/prescriptiondetailmodel';
import { ProfileModel } from '../model/profilemodel';
import { SpecialityModel } from '../model/specialitymodel';
import { SubscriptionModel } from '../model/subscriptionmodel';
import { log } from '../utils/log';
import { currentSession } from '../utils/session';
import {
  forgetStoredCache,
  readStoredCache,
  storedCacheGeneration,
  whenStoredCacheForgotten,
  writeStoredCache,
} from './cachestore';

/** A kept copy older than this is dropped unread. */
export const KEPT_FOR_MS = 3 * 24 * 60 * 60 * 1000;
/** The most the copy may take on the device; the oldest answers go first when it would be more. */
export const KEPT_AT_MOST_CHARS = 512 * 1024;
/** Saves follow the cache's changes at most this often. */
const SAVE_EVERY_MS = 1000;

/** The answers kept, by the first part of their key. */
const KEPT_KINDS: ReadonlySet<string> = new Set([
  'settings',
  'pages',
  'specialities',
  'doctors',
  'doctor',
  'reviews',
  'appointments',
  'history',
  'notifications',
  'plans',
  'profile',
  'companies',
]);
/** The record classes those answers are read back with, by their label. */
const BY_LABEL = new Map<string, { fromJson(json: unknown): JsonRecord }>(
  [
    GeneralSettingModel,
    PagesModel,
    SpecialityModel,
    DoctorModel,
    FeedbackModel,
    AppointmentModel,
    GetPrescriptionModel,
    PrescriptionDetailModel,
    NotificationModel,
    SubscriptionModel,
    ProfileModel,
    GetCompanyModel,
  ].map((cls) => [cls.label, cls]),
);

/** Field names whose values are never written to the device, in any answer. */
const SECRET_FIELD = /pass(word)?|secret|salt|token|credential|checksum|hash/i;

interface KeptAnswer {
  record: string;
  json: unknown;
}

/** What is on the device: the cache and the patient it was read for. */
interface KeptCopy {
  patientId: string;
  client: PersistedClient;
}

function blankSecrets(value: unknown, name = ''): unknown {
  if (typeof value === 'string') return SECRET_FIELD.test(name) ? '' : value;
  if (Array.isArray(value)) return value.map((item) => blankSecrets(item, name));
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, blankSecrets(item, key)]));
  return value;
}

function recordOf(data: unknown): JsonRecord | undefined {
  const label = (data as { constructor?: { label?: unknown } } | null)?.constructor?.label;
  return typeof label === 'string' && BY_LABEL.has(label) ? (data as JsonRecord) : undefined;
}

function kept(query: Query): boolean {
  const kind = query.queryKey[0];
  return (
    query.state.status === 'success' &&
    typeof kind === 'string' &&
    KEPT_KINDS.has(kind) &&
    recordOf(query.state.data) !== undefined
  );
}

function serialize(data: unknown): KeptAnswer {
  const record = recordOf(data) as JsonRecord;
  const label = (record.constructor as unknown as { label: string }).label;
  return { record: label, json: blankSecrets(record.toJson()) };
}

/** Each kept answer read back into its record; one that no longer reads is left out. */
function readBack(client: PersistedClient): PersistedClient {
  const queries = client.clientState.queries.flatMap((query) => {
    const { record, json } = query.state.data as KeptAnswer;
    const cls = BY_LABEL.get(record);
    if (!cls) return [];
    try {
      return [{ ...query, state: { ...query.state, data: cls.fromJson(json) } }];
    } catch (error) {
      log('kept answer unreadable ===> ', error);
      return [];
    }
  });
  return { ...client, clientState: { mutations: [], queries } };
}

/** The newest answers that fit the bound, the oldest dropped first. */
function bounded(client: PersistedClient): string {
  const whole = JSON.stringify(client);
  if (whole.length <= KEPT_AT_MOST_CHARS) return whole;
  const queries = [...client.clientState.queries].sort(
    (a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt,
  );
  const kept: typeof queries = [];
  let size = JSON.stringify({ ...client, clientState: { mutations: [], queries: [] } }).length;
  for (const query of queries) {
    const length = JSON.stringify(query).length + 1;
    if (size + length > KEPT_AT_MOST_CHARS) continue;
    kept.push(query);
    size += length;
  }
  return JSON.stringify({ ...client, clientState: { mutations: [], queries: kept } });
}

/**
 * The persister over the device's key/value store, for the patient signed in when it runs; its
 * save is dropped when the copy was removed after `askedIn`.
 */
const devicePersister = (askedIn = storedCacheGeneration()): Persister => ({
  async persistClient(client) {
    const { patientId } = currentSession();
    // nobody signed in: nothing to keep (and nothing of the last patient stays)
    if (patientId === '') return;
    const copy = `{"patientId":${JSON.stringify(patientId)},"client":${bounded(client)}}`;
    await writeStoredCache(copy, askedIn);
  },
  async restoreClient() {
    const text = await readStoredCache();
    if (text === undefined) return undefined;
    const copy = JSON.parse(text) as Partial<KeptCopy>;
    // another patient's copy is never read into this one's cache
    if (copy.patientId !== currentSession().patientId || copy.patientId === '') {
      await forgetStoredCache();
      return undefined;
    }
    return copy.client ? readBack(copy.client) : undefined;
  },
  removeClient: () => forgetStoredCache(),
});

/** A copy kept by another version of the app is dropped unread: its answers may not read back. */
export const CACHE_BUSTER = `${Constants.expoConfig?.version ?? ''}/1`;

/** Keeps the cache on the device as it changes, and reads it back once for the patient signed in. */
export class CacheKeeper {
  private timer: ReturnType<typeof setTimeout> | undefined;
  // the removals counted when the waiting save was asked for
  private askedIn = 0;
  /** Saves start once the kept copy was read back (or dropped): never over a copy not yet read. */
  private saving = false;
  private restoring: Promise<void> | undefined;
  private stopped = false;

  private readonly stops: (() => void)[];

  constructor(
    private readonly client: QueryClient,
    private readonly buster: string,
  ) {
    this.stops = [
      client.getQueryCache().subscribe((event) => {
        if (event.type === 'added' || event.type === 'removed' || event.type === 'updated') this.askSave();
      }),
      whenStoredCacheForgotten(() => {
        this.cancelSave();
        // after a sign-out or a sign-in the next patient's answers are kept from the start
        this.saving = !this.stopped;
      }),
    ];
  }

  /** Saves no more (the cache was replaced). */
  stop(): void {
    this.stopped = true;
    this.cancelSave();
    this.saving = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  private cancelSave(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The kept copy read into the cache, once per run; later calls wait for the same. */
  restore(): Promise<void> {
    this.restoring ??= this.readKept()
      .catch((error: unknown) => log('restore query cache Exception ===> ', error))
      .finally(() => {
        if (this.stopped) return;
        this.saving = true;
        this.askSave();
      });
    return this.restoring;
  }

  private async readKept(): Promise<void> {
    const persister = devicePersister();
    let read: PersistedClient | undefined;
    await persistQueryClientRestore({
      queryClient: this.client,
      persister: {
        ...persister,
        restoreClient: async () => (read = await persister.restoreClient()),
      },
      maxAge: KEPT_FOR_MS,
      buster: this.buster,
    });
    // an answer of an earlier run is shown, never taken as fresh: its screen reads it again
    // (offline, once the network returns); a newer one read meanwhile (the splash's settings) stays
    for (const { queryHash, state } of read?.clientState.queries ?? []) {
      const query = this.client.getQueryCache().get(queryHash);
      if (query && query.state.dataUpdatedAt === state.dataUpdatedAt) query.invalidate();
    }
  }

  private askSave(): void {
    if (!this.saving || this.timer !== undefined) return;
    this.askedIn = storedCacheGeneration();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.write(this.askedIn);
    }, SAVE_EVERY_MS);
  }

  /** Writes the cache now (a save that waits is written at once). */
  async save(): Promise<void> {
    if (!this.saving) return;
    this.cancelSave();
    await this.write(storedCacheGeneration());
  }

  private async write(askedIn: number): Promise<void> {
    await persistQueryClientSave({
      queryClient: this.client,
      persister: devicePersister(askedIn),
      buster: this.buster,
      dehydrateOptions: {
        shouldDehydrateQuery: kept,
        shouldDehydrateMutation: () => false,
        serializeData: serialize,
      },
    }).catch((error: unknown) => log('save query cache Exception ===> ', error));
  }
}
