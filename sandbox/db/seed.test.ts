/*
 * Exercises demo seeding against real SQLite databases, in memory for the content checks and in a
 * temporary file for the restart check. Each test gets its own migrated database, so no rows carry
 * over between them. Tests that depend on appointment dates pass a fixed day; the rest take the
 * default.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DOCTOR_LOOKS } from '../../scripts/doctorlooks';
import { buildServer } from '../server';
import { migrate } from './migrate';
import { migrations } from './schema';
import { seed } from './seed';

function freshDb(): Database.Database {
  const db = new Database(':memory:');
  migrate(db, migrations);
  return db;
}

/**
 * Each table listed needs an `id` column, since the snapshot sorts by it to make two databases
 * comparable row by row. Unlisted tables, such as patients and prescriptions, are not compared.
 */
const TABLES = [
  'specialities',
  'doctors',
  'schedules',
  'slots',
  'packages',
  'pages',
  'companies',
  'appointments',
  'notifications',
];

function snapshot(db: Database.Database) {
  return TABLES.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY id`).all());
}

describe('seed', () => {
  it('gives the same data every time for the same day', () => {
    const [a, b] = [freshDb(), freshDb()];
    seed(a, '2030-06-12');
    seed(b, '2030-06-12');
    expect(snapshot(a)).toEqual(snapshot(b));
  });

  it('fills only an empty database', () => {
    const db = freshDb();
    expect(seed(db)).toBe(true);
    const before = snapshot(db);
    expect(seed(db)).toBe(false);
    expect(snapshot(db)).toEqual(before);
  });

  it('has what the demo needs', () => {
    const db = freshDb();
    seed(db, '2030-06-12');
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM specialities')).toBeGreaterThanOrEqual(10);
    expect(count('SELECT COUNT(*) AS n FROM doctors')).toBe(12);
    expect(count('SELECT COUNT(DISTINCT specialties_id) AS n FROM doctors')).toBeGreaterThanOrEqual(10);
    expect(count('SELECT COUNT(*) AS n FROM packages WHERE price = 0')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM companies')).toBe(4);
    expect(count('SELECT COUNT(DISTINCT status) AS n FROM appointments')).toBe(5);
    // ISO dates sort correctly as text. Only the bookings 2 and 4 days ahead, 2030-06-14 and
    // 2030-06-16, pass the filter.
    expect(
      count("SELECT COUNT(*) AS n FROM appointments WHERE status IN (1, 2) AND date > '2030-06-12'"),
    ).toBe(2);
    expect(count("SELECT COUNT(*) AS n FROM doctors WHERE firebase_id = 'doc-' || id")).toBe(12);
  });

  it('keeps a file database across restarts without seeding twice', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'corvane-seed-'));
    try {
      const dbPath = path.join(dir, 'sandbox.db');
      const first = await buildServer({ dbPath, seed: true });
      // Doctor 1 is seeded with a fee of 80, so 123 after the restart proves the row survived, and
      // a count of 12 proves none were added.
      first.ctx.db.prepare('UPDATE doctors SET fees = 123 WHERE id = 1').run();
      await first.close();
      const second = await buildServer({ dbPath, seed: true });
      const row = second.ctx.db
        .prepare('SELECT fees, (SELECT COUNT(*) FROM doctors) AS n FROM doctors WHERE id = 1')
        .get();
      // Closed before the assertion, so a failed comparison does not leave the file open when the
      // directory is removed.
      await second.close();
      expect(row).toEqual({ fees: 123, n: 12 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the seeded doctors’ pictures', () => {
  it('each doctor’s picture is the one drawn for that name', () => {
    const db = freshDb();
    seed(db);
    const doctors = db.prepare('SELECT full_name, profile_img FROM doctors ORDER BY id').all() as {
      full_name: string;
      profile_img: string;
    }[];
    // `doctor3.png` gives index 2. A path that does not match becomes NaN and then undefined, so
    // the comparison fails instead of throwing.
    const drawnFor = (picture: string) =>
      DOCTOR_LOOKS[Number(/doctor(\d+)\.png$/.exec(picture)?.[1]) - 1]?.name;
    expect(doctors.map((d) => [d.full_name, drawnFor(d.profile_img)])).toEqual(
      doctors.map((d) => [d.full_name, d.full_name]),
    );
    db.close();
  });
});
