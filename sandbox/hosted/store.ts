import type Database from 'better-sqlite3';

import { invalid, notFound, RuleError } from './errors';
import { INDEXED_FIELDS } from './migrations';

export type DocumentData = Record<string, unknown>;

export interface StoredDocument {
  id: string;
  path: string;
  data: DocumentData;
}

export type Write =
  { op: 'set'; path: string; data: DocumentData } | { op: 'update'; path: string; data: DocumentData };

const MAX_PATH = 1500;
const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;
/** Names that reach an object's prototype when used as keys: never a field, at any depth. */
const RESERVED = new Set(['__proto__', 'constructor', 'prototype']);

/** What one account may keep in documents it created. */
export const MAX_DOCUMENTS_PER_ACCOUNT = 10_000;
export const MAX_DOCUMENT_BYTES_PER_ACCOUNT = 10 * 1024 * 1024;
/** The hosted store's own limit: maps and arrays nest at most this deep inside a document. */
export const MAX_VALUE_DEPTH = 20;

/** Paths checked lately, by kind: one write asks of the same few paths again and again. */
const checkedPaths = {
  document: new Map<string, readonly string[]>(),
  collection: new Map<string, readonly string[]>(),
};
const CHECKED_PATHS = 4096;

/**
 * Splits and checks a slash path; `kind` says whether it must name a document or a collection.
 * The parts are shared between callers: read them, never change them.
 */
export function segments(path: unknown, kind: 'document' | 'collection'): readonly string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH) throw invalid('Invalid path.');
  const checked = checkedPaths[kind].get(path);
  if (checked) return checked;
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || /^__.*__$/.test(part)) throw invalid('Invalid path.');
  }
  const wantEven = kind === 'document';
  if ((parts.length % 2 === 0) !== wantEven) throw invalid(`Path does not name a ${kind}.`);
  if (checkedPaths[kind].size >= CHECKED_PATHS) checkedPaths[kind].clear();
  checkedPaths[kind].set(path, Object.freeze(parts));
  return parts;
}

export function checkFieldPath(field: unknown): string {
  if (typeof field !== 'string' || !FIELD_PATH.test(field) || field.split('.').some((p) => RESERVED.has(p)))
    throw invalid('Invalid field path.');
  return field;
}

export function isPlainObject(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readField(data: DocumentData, field: string): unknown {
  // most fields asked for are top-level: no path to split
  if (!field.includes('.')) return isPlainObject(data) && Object.hasOwn(data, field) ? data[field] : undefined;
  let current: unknown = data;
  for (const key of field.split('.')) {
    if (!isPlainObject(current) || !Object.hasOwn(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

/**
 * Refuses a value whose maps and arrays nest deeper than MAX_VALUE_DEPTH (`depth` levels are
 * already above it). Walked with a stack of its own: whatever depth a caller sends, it is looked
 * at before anything recursive (copying, JSON text) touches it.
 */
export function checkDepth(value: unknown, depth = 0): void {
  const pending: [unknown, number][] = [[value, depth]];
  while (pending.length > 0) {
    const [current, level] = pending.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (level > MAX_VALUE_DEPTH)
      throw invalid(`Maps and arrays may nest at most ${MAX_VALUE_DEPTH} levels deep.`);
    // only maps and arrays go on the stack: the values in them are looked at no further
    for (const inner of Array.isArray(current) ? current : Object.values(current))
      if (typeof inner === 'object' && inner !== null) pending.push([inner, level + 1]);
  }
}

/**
 * A deep copy whose maps have no prototype, so no key written into them can reach
 * Object.prototype. Refuses the reserved names as keys at any depth.
 */
export function detached(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(detached);
  if (!isPlainObject(value)) return value;
  const out = Object.create(null) as DocumentData;
  for (const [key, inner] of Object.entries(value)) {
    if (RESERVED.has(key)) throw invalid('Invalid field name.');
    out[key] = detached(inner);
  }
  return out;
}

/** Update semantics of the hosted store: dotted keys reach into maps, anything else replaces the field. */
export function applyFields(existing: DocumentData, fields: DocumentData): DocumentData {
  const out = detached(existing) as DocumentData;
  for (const [key, value] of Object.entries(fields)) {
    const parts = checkFieldPath(key).split('.');
    let target = out;
    for (const part of parts.slice(0, -1)) {
      if (!isPlainObject(target[part])) target[part] = Object.create(null) as DocumentData;
      target = target[part] as DocumentData;
    }
    target[parts[parts.length - 1]] = detached(value);
  }
  return out;
}

export function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Whether a document matches a `==` or `array-contains` condition on one field. */
export function matches(
  data: DocumentData,
  field: string,
  op: '==' | 'array-contains',
  value: unknown,
): boolean {
  const found = readField(data, field);
  if (op === '==') return found !== undefined && sameValue(found, value);
  return Array.isArray(found) && found.some((item) => sameValue(item, value));
}

const rank = (v: unknown) =>
  v === null ? 0 : typeof v === 'boolean' ? 1 : typeof v === 'number' ? 2 : typeof v === 'string' ? 3 : 4;

function compare(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

const byId = (a: StoredDocument, b: StoredDocument) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** An ordered, limited query over documents already cut to what the reader may see. */
export function orderAndLimit(
  docs: readonly StoredDocument[],
  field: string,
  descending: boolean,
  limit: number,
): StoredDocument[] {
  checkFieldPath(field);
  // each document's field is read once, not at every comparison of the sort
  const kept: { doc: StoredDocument; key: unknown }[] = [];
  for (const doc of docs) {
    const key = readField(doc.data, field);
    if (key !== undefined) kept.push({ doc, key });
  }
  kept.sort((a, b) => {
    const order = compare(a.key, b.key) || byId(a.doc, b.doc);
    return descending ? -order : order;
  });
  return kept.slice(0, Math.max(0, limit)).map((k) => k.doc);
}

/**
 * `sorted` (in the query's order already) with `more` put in their places, limited: what
 * orderAndLimit gives of both together, without sorting what is in order.
 */
export function insertInOrder(
  sorted: readonly StoredDocument[],
  more: readonly StoredDocument[],
  field: string,
  descending: boolean,
  limit: number,
): StoredDocument[] {
  const out = [...sorted];
  const order = (a: StoredDocument, b: StoredDocument) => {
    const o = compare(readField(a.data, field), readField(b.data, field)) || byId(a, b);
    return descending ? -o : o;
  };
  for (const doc of more) {
    if (readField(doc.data, field) === undefined) continue;
    let low = 0;
    let high = out.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (order(out[mid], doc) < 0) low = mid + 1;
      else high = mid;
    }
    out.splice(low, 0, doc);
  }
  return out.slice(0, Math.max(0, limit));
}

/** The documents one commit wrote, by collection, each once and as it now stands. */
export type Changes = ReadonlyMap<string, readonly StoredDocument[]>;
type ChangeListener = (changes: Changes) => void;

export interface CommitChecks {
  /** Sees the document as it is before anything is merged into it; throws to refuse the lot. */
  before?: (path: string, before: DocumentData | undefined) => void;
  /** Sees the document before and after, and the bytes it is stored in; throws to refuse the lot. */
  after?: (path: string, before: DocumentData | undefined, after: DocumentData, bytes: number) => void;
  /** The writing account: documents it creates count against its quota. Server writes have none. */
  writer?: string;
}

const exhausted = (message: string) => new RuleError(429, 'resource-exhausted', message);

/** A query's condition on one field. */
export interface Condition {
  field: string;
  op: '==' | 'array-contains';
  value: unknown;
}

/** What a query asks of a collection, for the store to choose how to read it. */
export interface Selection {
  where?: Condition;
  orderBy?: string;
  descending?: boolean;
  /** How many documents the caller means to take: the first read of an ordered walk. */
  limit?: number;
}

/** The documents that may answer a query; `ordered` when they come in its order (then stop early). */
export interface Candidates {
  docs: Iterable<StoredDocument>;
  ordered: boolean;
}

const indexed = new Set<string>(INDEXED_FIELDS);

/** How the index table holds a value one can look up: scalars only. */
function keyOf(value: unknown): { rank: number; num: number | null; text: string | null } | undefined {
  if (value === null) return { rank: 0, num: null, text: null };
  if (typeof value === 'boolean') return { rank: 1, num: value ? 1 : 0, text: null };
  if (typeof value === 'number' && Number.isFinite(value)) return { rank: 2, num: value, text: null };
  if (typeof value === 'string') return { rank: 3, num: null, text: value };
  return undefined;
}

type Row = { id: string; path: string; data: string };
const KEYED = `SELECT d.id, d.path, d.data FROM hosted_document_keys k JOIN hosted_documents d ON d.path = k.path`;

/** Documents as JSON maps in SQLite, one row per document, with change notices per collection. */
export class DocumentStore {
  private listeners = new Set<ChangeListener>();
  private readonly getStmt: Database.Statement<[string], { data: string }>;
  private readonly listStmt: Database.Statement<[string], { id: string; path: string; data: string }>;
  private readonly putStmt: Database.Statement<
    [string, string, string, string, number, string | null, number]
  >;
  private readonly usageStmt: Database.Statement<[string], { documents: number; bytes: number }>;
  private readonly ascStmt: Database.Statement<[string, string, number, number], Row>;
  private readonly descStmt: Database.Statement<[string, string, number, number], Row>;
  private readonly keyStmt: Database.Statement<
    [string, string, string, number, number | null, string | null, number],
    Row
  >;
  /** Documents read from the database so far, by collection (each parsed once per read). */
  private readonly reads = new Map<string, number>();
  /**
   * While a commit runs and its listeners are told, the documents it read or wrote by path (null:
   * none there): the checks and the listeners look them up here instead of reading them again.
   */
  private known: Map<string, DocumentData | null> | undefined;
  private readonly commitTx: (
    writes: readonly Write[],
    checks: CommitChecks,
    changes: Map<string, Map<string, StoredDocument>>,
  ) => void;

  constructor(
    private readonly db: Database.Database,
    /** Documents one account may create; tests lower it to reach it quickly. */
    private readonly maxDocuments = MAX_DOCUMENTS_PER_ACCOUNT,
  ) {
    this.getStmt = db.prepare('SELECT data FROM hosted_documents WHERE path = ?');
    this.listStmt = db.prepare('SELECT id, path, data FROM hosted_documents WHERE parent = ? ORDER BY id');
    this.putStmt = db.prepare(
      `INSERT INTO hosted_documents (path, parent, id, data, size, owner_uid, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, size = excluded.size, updated_at = excluded.updated_at`,
    );
    this.usageStmt = db.prepare('SELECT documents, bytes FROM hosted_usage WHERE owner_uid = ?');
    const walk = (direction: string) =>
      db.prepare<[string, string, number, number], Row>(
        `${KEYED} WHERE k.parent = ? AND k.field = ? AND k.kind = 'v'
         ORDER BY k.rank ${direction}, k.num ${direction}, k.text ${direction}, k.id ${direction} LIMIT ? OFFSET ?`,
      );
    this.ascStmt = walk('ASC');
    this.descStmt = walk('DESC');
    this.commitTx = db.transaction((writes, checks, changes) => this.applyWrites(writes, checks, changes));
    this.keyStmt = db.prepare(
      `${KEYED} WHERE k.parent = ? AND k.field = ? AND k.kind = ? AND k.rank = ? AND k.num IS ? AND k.text IS ?
       ORDER BY k.id LIMIT ?`,
    );
  }

  /** How many documents have been read from the database (of one collection, or of all), for tests of what a query costs. */
  documentsRead(collection?: string): number {
    if (collection !== undefined) return this.reads.get(collection) ?? 0;
    let all = 0;
    for (const n of this.reads.values()) all += n;
    return all;
  }

  private counted(path: string): void {
    const parent = path.slice(0, path.lastIndexOf('/'));
    this.reads.set(parent, (this.reads.get(parent) ?? 0) + 1);
  }

  private parsed(row: Row): StoredDocument {
    this.counted(row.path);
    return { id: row.id, path: row.path, data: JSON.parse(row.data) as DocumentData };
  }

  get(path: string): DocumentData | undefined {
    const known = this.known?.get(path);
    if (known !== undefined) return known ?? undefined;
    segments(path, 'document');
    const row = this.getStmt.get(path);
    const data = row ? (JSON.parse(row.data) as DocumentData) : undefined;
    if (row) this.counted(path);
    this.known?.set(path, data ?? null);
    return data;
  }

  list(collection: string): StoredDocument[] {
    segments(collection, 'collection');
    return this.listStmt.all(collection).map((row) => this.parsed(row));
  }

  /** The documents a condition's value names, from the index (by id), or undefined when it cannot. */
  private named(collection: string, where: Condition, limit: number): StoredDocument[] | undefined {
    const key = indexed.has(where.field) ? keyOf(where.value) : undefined;
    if (!key) return undefined;
    const kind = where.op === '==' ? 'v' : 'e';
    return this.keyStmt
      .all(collection, where.field, kind, key.rank, key.num, key.text, limit)
      .map((row) => this.parsed(row));
  }

  /** The collection's documents with the field, in its order, read a page at a time as they are taken. */
  private *walk(
    collection: string,
    field: string,
    descending: boolean,
    first: number,
  ): Iterable<StoredDocument> {
    const stmt = descending ? this.descStmt : this.ascStmt;
    let offset = 0;
    for (let size = Math.max(1, first); ; size *= 2) {
      const rows = stmt.all(collection, field, size, offset);
      for (const row of rows) yield this.parsed(row);
      if (rows.length < size) return;
      offset += rows.length;
    }
  }

  /**
   * The documents that may answer a query, read through the field index where it can: those the
   * condition's value names, or all with the order field in order (the caller stops when it has
   * enough); else the whole collection. The caller still checks the condition and what it may see.
   */
  select(collection: string, selection: Selection): Candidates {
    segments(collection, 'collection');
    const { where, orderBy, descending = false, limit = MAX_DOCUMENTS_PER_ACCOUNT } = selection;
    const named = where && this.named(collection, where, Number.MAX_SAFE_INTEGER);
    if (named) return { docs: named, ordered: false };
    if (orderBy && indexed.has(orderBy))
      return { docs: this.walk(collection, orderBy, descending, limit), ordered: true };
    return { docs: this.list(collection), ordered: false };
  }

  query(collection: string, field: string, op: '==' | 'array-contains', value: unknown): StoredDocument[] {
    checkFieldPath(field);
    const { docs } = this.select(collection, { where: { field, op, value } });
    return [...docs].filter((doc) => matches(doc.data, field, op, value));
  }

  /** Whether any document matches the condition; reads one through the index where it can. */
  some(collection: string, field: string, op: '==' | 'array-contains', value: unknown): boolean {
    checkFieldPath(field);
    segments(collection, 'collection');
    const named = this.named(collection, { field, op, value }, 1);
    if (named) return named.some((doc) => matches(doc.data, field, op, value));
    return this.query(collection, field, op, value).length > 0;
  }

  ordered(collection: string, field: string, descending: boolean, limit: number): StoredDocument[] {
    checkFieldPath(field);
    const { docs, ordered } = this.select(collection, { orderBy: field, descending, limit });
    if (!ordered) return orderAndLimit([...docs], field, descending, limit);
    const taken: StoredDocument[] = [];
    for (const doc of docs) if (taken.push(doc) >= limit) break;
    return orderAndLimit(taken, field, descending, limit);
  }

  /** Documents and bytes the account's own documents hold. */
  usage(uid: string): { documents: number; bytes: number } {
    const row = this.usageStmt.get(uid);
    return { documents: row?.documents ?? 0, bytes: row?.bytes ?? 0 };
  }

  /** What the document would hold after the write (undefined `before` means it does not exist). */
  static result(write: Write, before: DocumentData | undefined): DocumentData {
    if (!isPlainObject(write.data)) throw invalid('Document data must be a map.');
    checkDepth(write.data);
    if (write.op === 'set') return detached(write.data) as DocumentData;
    if (!before) throw notFound(`No document to update: ${write.path}`);
    // dotted keys reach into maps: the merged document is checked too
    const after = applyFields(before, write.data);
    checkDepth(after);
    return after;
  }

  /** Applies the writes all or none; any check may throw to refuse the lot. */
  commit(writes: readonly Write[], checks: CommitChecks = {}): void {
    const changes = new Map<string, Map<string, StoredDocument>>();
    // a commit a listener makes reads afresh, and leaves nothing known to the one that told it
    const outer = this.known;
    this.known = new Map();
    try {
      this.commitTx(writes, checks, changes);
      const told = new Map<string, StoredDocument[]>();
      for (const [parent, docs] of changes) told.set(parent, [...docs.values()]);
      for (const listener of [...this.listeners]) listener(told);
    } finally {
      this.known = undefined;
      outer?.clear();
      if (outer) this.known = outer;
    }
  }

  private applyWrites(
    writes: readonly Write[],
    checks: CommitChecks,
    changes: Map<string, Map<string, StoredDocument>>,
  ): void {
    const now = Date.now();
    const usedBefore = checks.writer ? this.usage(checks.writer) : undefined;
    for (const write of writes) {
      const parts = segments(write.path, 'document');
      const before = this.get(write.path);
      checks.before?.(write.path, before);
      const after = DocumentStore.result(write, before);
      const json = JSON.stringify(after);
      const bytes = Buffer.byteLength(json);
      checks.after?.(write.path, before, after, bytes);
      const parent = parts.slice(0, -1).join('/');
      const id = parts[parts.length - 1];
      this.putStmt.run(write.path, parent, id, json, bytes, checks.writer ?? null, now);
      // as a read of it would give it back, not the copy the checks saw
      const data = JSON.parse(json) as DocumentData;
      this.known?.set(write.path, data);
      let docs = changes.get(parent);
      if (!docs) changes.set(parent, (docs = new Map()));
      docs.set(write.path, { id, path: write.path, data });
    }
    if (checks.writer && usedBefore) this.checkQuota(checks.writer, usedBefore);
  }

  /** A commit may not take the writer beyond its quota; one that shrinks its usage always may. */
  private checkQuota(uid: string, before: { documents: number; bytes: number }): void {
    const after = this.usage(uid);
    if (after.documents > this.maxDocuments && after.documents > before.documents)
      throw exhausted(`An account may keep at most ${this.maxDocuments} documents.`);
    if (after.bytes > MAX_DOCUMENT_BYTES_PER_ACCOUNT && after.bytes > before.bytes)
      throw exhausted(
        `An account may keep at most ${MAX_DOCUMENT_BYTES_PER_ACCOUNT / 1024 / 1024} MiB of documents.`,
      );
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
