// The document store on a bare database: the index rows a write leaves, the in-order insertion
// live answers are merged with, and what a commit remembers of the documents it read and wrote.
import Database from 'better-sqlite3';

import { migrate } from '../db/migrate';
import { hostedMigrations } from './migrations';
import { DocumentStore, insertInOrder, orderAndLimit, type DocumentData, type StoredDocument } from './store';

/**
 * Checks the store on an in-memory SQLite database that `bareStore` makes and migrates for the
 * test at hand; the migrations must come first, as the store prepares its statements in its
 * constructor. Index rows are judged by writing the updated document again under a second path and
 * comparing the rows of both. Merging is judged against `orderAndLimit`, with no database at all.
 * The last suite watches commits through their check hooks and listeners.
 */
function bareStore() {
  const db = new Database(':memory:');
  migrate(db, hostedMigrations);
  return { db, store: new DocumentStore(db) };
}

/**
 * The path is left out of the columns so that rows of two documents can be compared, and sorting
 * by each column makes their insertion order irrelevant.
 */
const keysOf = (db: Database.Database, path: string) =>
  db
    .prepare(
      'SELECT field, kind, rank, num, text FROM hosted_document_keys WHERE path = ? ORDER BY field, kind, rank, num, text',
    )
    .all(path);

describe('index rows after an update', () => {
  const start = { timestamp: '100', idFrom: 'a', users: ['a', 'b'], content: 'hello', read: false };
  it.each<[string, DocumentData]>([
    ['a field no query orders or filters by', { content: 'edited', read: true }],
    ['an indexed value', { timestamp: '200' }],
    ['an indexed value of another type', { idFrom: 1 }],
    ['true for a number', { timestamp: true }],
    ['an array member', { users: ['a', 'c'] }],
    ['an array in another indexed field alone, with a repeat', { users: 'a', timestamp: ['1', '1', 2] }],
    ['an array becoming a string', { users: 'a' }],
    ['an indexed field taken away', { idFrom: null }],
  ])('%s: the rows are those a fresh write of the document makes', (_case, fields) => {
    const { db, store } = bareStore();
    store.commit([{ op: 'set', path: 'c/x/m/1', data: start }]);
    store.commit([{ op: 'update', path: 'c/x/m/1', data: fields }]);
    const after = store.get('c/x/m/1');
    store.commit([{ op: 'set', path: 'c/x/m/2', data: after ?? {} }]);
    expect(keysOf(db, 'c/x/m/1')).toEqual(keysOf(db, 'c/x/m/2'));
  });
});

describe('putting documents into an ordered answer', () => {
  const doc = (id: string, data: DocumentData): StoredDocument => ({ id, path: `c/${id}`, data });
  // Ascending, this gives d, e, f, a, c, h, b: null, boolean, numbers, then strings, with a before
  // c because equal values fall back to the id. g has no `t` and is left out, so a limit of 8 cuts
  // nothing.
  const docs = [
    doc('a', { t: 3 }),
    doc('b', { t: 'x' }),
    doc('c', { t: 3 }),
    doc('d', { t: null }),
    doc('e', { t: true }),
    doc('f', { t: 1.5 }),
    doc('g', {}),
    doc('h', { t: 'a' }),
  ];
  it.each([
    ['ascending', false, 8],
    ['descending', true, 8],
    ['ascending, limited', false, 3],
    ['descending, limited', true, 3],
  ])('%s: the same as ordering them all', (_case, descending, limit) => {
    for (let split = 0; split <= docs.length; split += 1) {
      // The full length is the limit here, so nothing is cut before the merge; split 0 merges into
      // an empty answer and split 8 adds nothing to a complete one.
      const sorted = orderAndLimit(docs.slice(0, split), 't', descending, docs.length);
      expect(insertInOrder(sorted, docs.slice(split), 't', descending, limit)).toEqual(
        orderAndLimit(docs, 't', descending, limit),
      );
    }
  });
});

describe('what a commit remembers', () => {
  it('a refused commit leaves nothing of its writes to later reads', () => {
    const { store } = bareStore();
    store.commit([{ op: 'set', path: 'c/x/m/1', data: { n: 1 } }]);
    // The first write is already in the table when this throws for the second, so the transaction
    // has to undo it.
    const refuseTheSecond = (path: string) => {
      if (path === 'c/x/m/2') throw new Error('refused');
    };
    expect(() =>
      store.commit(
        [
          { op: 'update', path: 'c/x/m/1', data: { n: 2 } },
          { op: 'set', path: 'c/x/m/2', data: { n: 1 } },
        ],
        { after: refuseTheSecond },
      ),
    ).toThrow('refused');
    expect(store.get('c/x/m/1')).toEqual({ n: 1 });
    expect(store.get('c/x/m/2')).toBeUndefined();
  });

  it('a listener that writes in its turn is seen by the checks and listeners after it', () => {
    const { store } = bareStore();
    store.commit([{ op: 'set', path: 'c/x/m/1', data: { n: 1 } }]);
    const seen: unknown[] = [];
    // Without the flag the first listener's own commit would call it again without end.
    let wrote = false;
    store.onChange(() => {
      if (wrote) return;
      wrote = true;
      // This inner commit empties what the outer one remembered, so the second listener reads 10
      // from the database and not the remembered 2.
      store.commit([{ op: 'update', path: 'c/x/m/1', data: { n: 10 } }]);
    });
    store.onChange(() => seen.push(store.get('c/x/m/1')));
    store.commit([{ op: 'update', path: 'c/x/m/1', data: { n: 2 } }], {
      before: (_path, before) => seen.push(before),
    });
    expect(store.get('c/x/m/1')).toEqual({ n: 10 });
    // the first listener's own commit told the second, then the outer commit did: both after it
    expect(seen).toEqual([{ n: 1 }, { n: 10 }, { n: 10 }]);
  });

  it('tells its listeners each document it wrote once, as stored', () => {
    const { store } = bareStore();
    const told: [string, StoredDocument[]][] = [];
    store.onChange((changes) =>
      told.push(...[...changes].map(([c, d]) => [c, [...d]] as [string, StoredDocument[]])),
    );
    store.commit([
      { op: 'set', path: 'c/x/m/1', data: { n: 1 } },
      { op: 'set', path: 'c/x', data: { name: 'room' } },
      { op: 'update', path: 'c/x/m/1', data: { n: 2 } },
    ]);
    // Both writes to `c/x/m/1` share one entry, keyed by path: the later data replaces the
    // earlier, and the collections keep the order they were first written in.
    expect(told).toEqual([
      ['c/x/m', [{ id: '1', path: 'c/x/m/1', data: { n: 2 } }]],
      ['c', [{ id: 'x', path: 'c/x', data: { name: 'room' } }]],
    ]);
  });
});
