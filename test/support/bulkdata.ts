// Big data for tests and the bench, built with single INSERT … SELECT statements (run them inside
// one transaction): copies of the first doctor, hosted documents, reviews.
import type Database from 'better-sqlite3';

/** Rows numbered 1..n, for INSERT … SELECT. */
export const numbered = (n: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;

/** Copies of the first doctor with their own ids, e-mails and chat identities. */
export function addDoctors(db: Database.Database, count: number): void {
  const columns = (db.prepare('PRAGMA table_info(doctors)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'id');
  const own: Record<string, string> = {
    firebase_id: `'bulk-doctor-' || i`,
    email: `'bulk' || i || '@doctors.test'`,
  };
  db.exec(
    `INSERT INTO doctors (${columns.join(', ')}) ${numbered(count)}
     SELECT ${columns.map((c) => own[c] ?? c).join(', ')} FROM n, (SELECT * FROM doctors ORDER BY id LIMIT 1)`,
  );
}

export function addDocuments(db: Database.Database, parent: string, count: number, data: string): void {
  db.exec(
    `INSERT INTO hosted_documents (path, parent, id, data, size, owner_uid, updated_at) ${numbered(count)}
     SELECT '${parent}/bulk' || i, '${parent}', 'bulk' || i, ${data}, 100, NULL, 0 FROM n`,
  );
}

/** A review of every doctor by each of the seeded patients. */
export function addReviews(db: Database.Database): void {
  db.exec(
    `INSERT OR IGNORE INTO reviews (patient_id, doctor_id, review, rating, created_at, updated_at)
     SELECT p.id, d.id, 'Kind and clear', 1 + (d.id + p.id) % 5, '2026-01-01', '2026-01-01'
     FROM patients p, doctors d`,
  );
}
