import type Database from 'better-sqlite3';

import { invalid, notFound } from './errors';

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

/** Splits and checks a slash path; `kind` says whether it must name a document or a collection. */
export function segments(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH) throw invalid('Invalid path.');
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || /^__.*__$/.test(part)) throw invalid('Invalid path.');
  }
  const wantEven = kind === 'document';
  if ((parts.length % 2 === 0) !== wantEven) throw invalid(`Path does not name a ${kind}.`);
  return parts;
}

export function checkFieldPath(field: unknown): string {
  if (typeof field !== 'string' || !FIELD_PATH.test(field)) throw invalid('Invalid field path.');
  return field;
}

export function isPlainObject(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readField(data: DocumentData, field: string): unknown {
  let current: unknown = data;
  for (const key of field.split('.')) {
    if (!isPlainObject(current) || !(key in current)) return undefined;
    current = current[key];
  }
  return current;
}

/** Update semantics of the hosted store: dotted keys reach into maps, anything else replaces the field. */
export function applyFields(existing: DocumentData, fields: DocumentData): DocumentData {
  const out: DocumentData = structuredClone(existing);
  for (const [key, value] of Object.entries(fields)) {
    const parts = checkFieldPath(key).split('.');
    let target = out;
    for (const part of parts.slice(0, -1)) {
      if (!isPlainObject(target[part])) target[part] = {};
      target = target[part] as DocumentData;
    }
    target[parts[parts.length - 1]] = value;
  }
  return out;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function compare(a: unknown, b: unknown): number {
  const rank = (v: unknown) =>
    v === null ? 0 : typeof v === 'boolean' ? 1 : typeof v === 'number' ? 2 : typeof v === 'string' ? 3 : 4;
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

const byId = (a: StoredDocument, b: StoredDocument) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

type ChangeListener = (collections: Set<string>) => void;

/** Documents as JSON maps in SQLite, one row per document, with change notices per collection. */
export class DocumentStore {
  private listeners = new Set<ChangeListener>();
  private readonly getStmt: Database.Statement<[string], { data: string }>;
  private readonly listStmt: Database.Statement<[string], { id: string; path: string; data: string }>;
  private readonly putStmt: Database.Statement<[string, string, string, string, number]>;

  constructor(private readonly db: Database.Database) {
    this.getStmt = db.prepare('SELECT data FROM hosted_documents WHERE path = ?');
    this.listStmt = db.prepare('SELECT id, path, data FROM hosted_documents WHERE parent = ? ORDER BY id');
    this.putStmt = db.prepare(
      `INSERT INTO hosted_documents (path, parent, id, data, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    );
  }

  get(path: string): DocumentData | undefined {
    segments(path, 'document');
    const row = this.getStmt.get(path);
    return row ? (JSON.parse(row.data) as DocumentData) : undefined;
  }

  list(collection: string): StoredDocument[] {
    segments(collection, 'collection');
    return this.listStmt
      .all(collection)
      .map((row) => ({ id: row.id, path: row.path, data: JSON.parse(row.data) as DocumentData }));
  }

  query(collection: string, field: string, op: '==' | 'array-contains', value: unknown): StoredDocument[] {
    checkFieldPath(field);
    return this.list(collection).filter((doc) => {
      const found = readField(doc.data, field);
      if (op === '==') return found !== undefined && sameValue(found, value);
      return Array.isArray(found) && found.some((item) => sameValue(item, value));
    });
  }

  ordered(collection: string, field: string, descending: boolean, limit: number): StoredDocument[] {
    checkFieldPath(field);
    const docs = this.list(collection).filter((doc) => readField(doc.data, field) !== undefined);
    docs.sort((a, b) => {
      const order = compare(readField(a.data, field), readField(b.data, field)) || byId(a, b);
      return descending ? -order : order;
    });
    return docs.slice(0, Math.max(0, limit));
  }

  /** What the document would hold after the write (undefined `before` means it does not exist). */
  static result(write: Write, before: DocumentData | undefined): DocumentData {
    if (!isPlainObject(write.data)) throw invalid('Document data must be a map.');
    if (write.op === 'set') return structuredClone(write.data);
    if (!before) throw notFound(`No document to update: ${write.path}`);
    return applyFields(before, write.data);
  }

  /**
   * Applies the writes all or none. `check` sees each document before and after and may throw to
   * refuse the lot.
   */
  commit(
    writes: readonly Write[],
    check: (path: string, before: DocumentData | undefined, after: DocumentData) => void = () => undefined,
  ): void {
    const touched = new Set<string>();
    const now = Date.now();
    this.db.transaction(() => {
      for (const write of writes) {
        const parts = segments(write.path, 'document');
        const before = this.get(write.path);
        const after = DocumentStore.result(write, before);
        check(write.path, before, after);
        const parent = parts.slice(0, -1).join('/');
        this.putStmt.run(write.path, parent, parts[parts.length - 1], JSON.stringify(after), now);
        touched.add(parent);
      }
    })();
    for (const listener of [...this.listeners]) listener(touched);
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
