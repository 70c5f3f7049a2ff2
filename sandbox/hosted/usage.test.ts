/*
 * Checks that the totals DocumentStore reports for an account equal a fresh count of that
 * account's rows in hosted_documents. One test takes a fully migrated store through a sequence of
 * commits, then a direct SQL update, and compares after each. The other fills the table on a
 * schema without the totals, runs the full migrations and compares. Both use an in-memory database
 * of their own, so no rows pass between them.
 */
import Database from 'better-sqlite3';

import { migrate } from '../db/migrate';
import { hostedMigrations } from './migrations';
import { DocumentStore, type Write } from './store';

// The quota check reads kept totals: after every kind of write they must equal a count of the rows.
function counted(db: Database.Database, uid: string) {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS documents, COALESCE(SUM(size), 0) AS bytes FROM hosted_documents WHERE owner_uid = ?',
    )
    .get(uid) as { documents: number; bytes: number };
  return { ...row };
}

const doc = (path: string, content: string, op: Write['op'] = 'set'): Write => ({
  op,
  path,
  data: { content },
});

describe("an account's kept usage", () => {
  it('matches the rows after new documents, overwrites, updates and writes to another account’s document', () => {
    const db = new Database(':memory:');
    migrate(db, hostedMigrations);
    const store = new DocumentStore(db);
    // The steps build on each other: the later ones overwrite documents 1 and 2 from the first
    // step, so their order matters.
    const steps: [string, Write[], string | undefined][] = [
      ['a creates two', [doc('c/x/m/1', 'one'), doc('c/x/m/2', 'two')], 'a'],
      ['a grows one', [doc('c/x/m/1', 'a much longer text than before')], 'a'],
      ['a shrinks one by an update', [doc('c/x/m/1', '', 'update')], 'a'],
      ['b writes into a’s document, which stays a’s', [doc('c/x/m/2', 'b was here, at length')], 'b'],
      ['b creates one', [doc('c/x/m/3', 'three')], 'b'],
      ['the server writes one of its own', [doc('c/x/m/4', 'four')], undefined],
    ];
    for (const [, writes, writer] of steps) {
      store.commit(writes, writer ? { writer } : {});
      for (const uid of ['a', 'b']) expect(store.usage(uid)).toEqual(counted(db, uid));
    }
    // b wrote into document 2 without taking it over, and the server's document 4 is not a's
    // either.
    expect(store.usage('a').documents).toBe(2);
    expect(store.usage('nobody')).toEqual({ documents: 0, bytes: 0 });
    // a document handed to another owner outside the store moves with its bytes
    db.prepare("UPDATE hosted_documents SET owner_uid = 'b', size = size + 5 WHERE path = 'c/x/m/1'").run();
    // The extra 5 bytes tell a move of the new size from a move of the old one.
    for (const uid of ['a', 'b']) expect(store.usage(uid)).toEqual(counted(db, uid));
  });

  it('starts from the documents stored before the totals were kept', () => {
    const db = new Database(':memory:');
    // The slice ends just before this migration, so the rows below go into a schema without
    // totals.
    const kept = hostedMigrations.findIndex((m) => m.id === 'hosted-007-kept-usage');
    migrate(db, hostedMigrations.slice(0, kept));
    const put = db.prepare(
      `INSERT INTO hosted_documents (path, parent, id, data, size, owner_uid, updated_at)
       VALUES (?, 'c/x/m', ?, ?, ?, 'a', 0)`,
    );
    // The two texts are 17 and 19 characters long, so a starts with 36 bytes.
    for (const [id, data] of [
      ['1', '{"content":"old"}'],
      ['2', '{"content":"older"}'],
    ])
      put.run(`c/x/m/${id}`, id, data, data.length);
    migrate(db, hostedMigrations);
    const store = new DocumentStore(db);
    expect(store.usage('a')).toEqual(counted(db, 'a'));
    store.commit([doc('c/x/m/3', 'new')], { writer: 'a' });
    // Two old rows and the new one make 3, a number that does not come from the table.
    expect(store.usage('a')).toEqual({ ...counted(db, 'a'), documents: 3 });
  });
});
