// Strict decoding shared by every record: a field must already have its JSON type (nothing is
// converted), missing or null leaves it absent, unknown keys are dropped, and any mismatch fails
// the whole answer with a ServiceError naming the field path.
import * as v from './valibot';

import { ServiceError } from '../utils/serviceerror';

export type Json = Record<string, unknown>;
type Schema = v.GenericSchema;
type Shape = Record<string, Schema>;

/** What a record class holds: every field may be absent (the empty record). */
export type Fields<S extends Shape> = { [K in keyof S]?: v.InferOutput<S[K]> };

function absentWhenNull<T extends Schema>(schema: T) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value): v.InferOutput<T> | undefined => value ?? undefined),
  );
}

/** A JSON number without a fraction. */
export const int = absentWhenNull(v.pipe(v.number(), v.safeInteger()));
/** A JSON string. */
export const text = absentWhenNull(v.string());
/** A JSON boolean. */
export const bool = absentWhenNull(v.boolean());

// ISO 8601 day, optionally with a time and a zone ("2023-03-07", "2023-03-07T10:30:00Z", "2023-03-07 10:30+05:30").
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO day into a Date: local time unless the text names a zone; undefined when it is not such a date. */
export function parseCalendarDate(value: string): Date | undefined {
  const m = ISO_DATE.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  if (m[4] !== undefined && m[8] === undefined) {
    // no zone: local wall-clock time
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  if (m[8] === undefined) {
    const local = new Date(year, month - 1, day);
    local.setFullYear(year);
    return local;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  const zone = m[8].toUpperCase();
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
    utc.setTime(utc.getTime() - sign * offset * 60_000);
  }
  return utc;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The "yyyy-MM-dd" text of a day, in local time. */
export function formatCalendarDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A JSON string holding an ISO day, read into a Date. */
export const calendarDate = v.pipe(
  v.nullish(v.string()),
  v.rawTransform(({ dataset, addIssue, NEVER }): Date | undefined => {
    const value = dataset.value;
    if (value === undefined || value === null) return undefined;
    const date = parseCalendarDate(value);
    if (!date) {
      addIssue({ message: `not an ISO 8601 date: "${value}"` });
      return NEVER;
    }
    return date;
  }),
);

/** Any JSON value, kept as it came (null included). */
export const raw = v.unknown();

// Lists that toJson writes as [] when absent.
const listSchemas = new WeakSet<Schema>();

/** The base every record class extends: the class remembers its label and shape. */
export abstract class JsonRecord {
  static readonly label: string;
  static readonly shape: Shape;

  toJson(): Json {
    const shape = (this.constructor as typeof JsonRecord).shape;
    const self = this as unknown as Json;
    const out: Json = {};
    for (const key of Object.keys(shape)) {
      const value = self[key];
      out[key] = value === undefined && listSchemas.has(shape[key]) ? [] : toJsonValue(value);
    }
    return out;
  }
}

function toJsonValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (value instanceof JsonRecord) return value.toJson();
  if (value instanceof Date) return formatCalendarDate(value);
  if (Array.isArray(value)) return value.map(toJsonValue);
  return value;
}

/** A record class built from its shape, with typed fields and the this-typed `fromJson`. */
export interface RecordClass<S extends Shape> {
  new (fields?: Fields<S>): JsonRecord & Fields<S>;
  readonly label: string;
  readonly shape: S;
  fromJson<T>(this: new (fields?: Fields<S>) => T, json: unknown): T;
}

export type RecordCtor<T> = (new (fields?: never) => T) & { readonly label: string; readonly shape: Shape };

/** Declares a record: `class XModel extends defineRecord('XModel', { status: int, ... }) {}`; keys in table order. */
export function defineRecord<S extends Shape>(label: string, shape: S): RecordClass<S> {
  class Record extends JsonRecord {
    static readonly label = label;
    static readonly shape = shape;

    constructor(fields?: Fields<S>) {
      super();
      if (fields) Object.assign(this, fields);
    }

    static fromJson<T>(this: RecordCtor<T>, json: unknown): T {
      return decode(this, json);
    }
  }
  return Record as unknown as RecordClass<S>;
}

const itemSchemas = new WeakMap<object, v.GenericSchema<unknown, unknown>>();

const isObject = (input: unknown): input is Json =>
  typeof input === 'object' && input !== null && !Array.isArray(input);

function received(input: unknown): string {
  if (input === null) return 'null';
  if (Array.isArray(input)) return 'Array';
  return typeof input === 'string' ? `"${input}"` : typeof input;
}

/** The schema that reads one JSON object into an instance of `cls`. */
export function recordSchema<T>(cls: RecordCtor<T>): v.GenericSchema<unknown, T> {
  let schema = itemSchemas.get(cls);
  if (!schema) {
    const Ctor = cls as unknown as new (fields: unknown) => T;
    const keys = Object.keys(cls.shape);
    schema = v.pipe(
      v.custom<Json>(
        isObject,
        (issue) => `Invalid type: Expected Object but received ${received(issue.input)}`,
      ),
      // A missing key is read like null, so each field's own rule (absent, [] or a failure) applies.
      v.transform((input: Json): Json => {
        const filled: Json = {};
        for (const key of keys) filled[key] = input[key];
        return filled;
      }),
      v.object(cls.shape),
      v.transform((fields) => new Ctor(fields)),
    );
    itemSchemas.set(cls, schema);
  }
  return schema as v.GenericSchema<unknown, T>;
}

/** Builds `cls` from a JSON value, or throws ServiceError('decode') naming the failing field. */
export function decode<T>(cls: RecordCtor<T>, json: unknown): T {
  const parsed = v.safeParse(recordSchema(cls), json, { abortEarly: true });
  if (parsed.success) return parsed.output;
  const issue = parsed.issues[0];
  throw new ServiceError('decode', `${cls.label}: ${fieldPath(issue.path)}: ${issue.message}`);
}

function fieldPath(path: readonly { key: unknown }[] | undefined): string {
  if (!path || path.length === 0) return '(answer)';
  return path
    .map(({ key }, i) => (typeof key === 'number' ? `[${key}]` : `${i === 0 ? '' : '.'}${String(key)}`))
    .join('');
}

function markList<T extends Schema>(schema: T): T {
  listSchemas.add(schema);
  return schema;
}

/** A list of records; absent or null reads as []. */
export function list<T>(cls: RecordCtor<T>) {
  return markList(
    v.pipe(
      v.nullish(v.array(recordSchema(cls))),
      v.transform((items): T[] => items ?? []),
    ),
  );
}

/** A list of records read lazily, for an item that holds items of its own kind. */
export function lazyList<T>(cls: () => RecordCtor<T>) {
  return markList(
    v.pipe(
      v.nullish(v.lazy(() => v.array(recordSchema(cls())))),
      v.transform((items): T[] => items ?? []),
    ),
  );
}

/** A list of records that must be present. */
export function requiredList<T>(cls: RecordCtor<T>) {
  return markList(v.array(recordSchema(cls)));
}

/** A list of raw JSON values kept unchanged; absent or null reads as []. */
export const rawList = markList(
  v.pipe(
    v.nullish(v.array(raw)),
    v.transform((items): unknown[] => items ?? []),
  ),
);

/** One nested record; absent or null reads as the empty record. */
export function objectOrEmpty<T>(cls: RecordCtor<T>) {
  const Ctor = cls as unknown as new () => T;
  return v.pipe(
    v.nullish(recordSchema(cls)),
    v.transform((value): T => value ?? new Ctor()),
  );
}

/** One nested record; absent or null reads as if an empty JSON object had come. */
export function objectOrDecodedEmpty<T>(cls: RecordCtor<T>) {
  return v.pipe(
    v.nullish(recordSchema(cls)),
    v.transform((value): T => value ?? decode(cls, {})),
  );
}

/** One nested record that must be present. */
export function requiredObject<T>(cls: RecordCtor<T>) {
  return recordSchema(cls);
}

/** The envelope every answer shares: status, message, then the payload. */
export function envelope<R extends Schema>(result: R) {
  return { status: int, message: text, result };
}

/** The envelope with the four paging fields after `result`. */
export function pagedEnvelope<R extends Schema>(result: R) {
  return { ...envelope(result), total_rows: int, total_page: int, current_page: int, more_page: bool };
}
