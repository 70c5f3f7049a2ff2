/*
 * Checks that the doctor list which get_doctor keeps between requests is dropped when the doctors
 * table changes, and that a kept answer goes out just like a newly built one. Each test runs on a
 * seeded database file of its own, made in beforeEach and deleted in afterEach. Requests go
 * through inject, so routing, schema and serialization all take part without a network port.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type Sandbox } from '../server';
import { Records } from './recordschemas';

// get_doctor keeps its answer between requests: every kind of write must show in the next one
async function doctorNames(sandbox: Sandbox): Promise<string[]> {
  const response = await sandbox.app.inject({ method: 'POST', url: '/public/api/get_doctor' });
  return (response.json() as { result: { full_name: string }[] }).result.map((d) => d.full_name);
}

describe('the doctor list after a write', () => {
  let dir: string;
  let sandbox: Sandbox;
  beforeEach(async () => {
    // A file on disk and not an in-memory database, because one case opens the same database
    // through a second connection.
    dir = mkdtempSync(join(tmpdir(), 'corvane-doctors-'));
    sandbox = await buildServer({ dbPath: join(dir, 'sandbox.db'), seed: true, webDir: '/nonexistent' });
    await sandbox.app.ready();
  });
  afterEach(async () => {
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, (sandbox: Sandbox, sql: string) => void]>([
    ['by the sandbox itself', (s, sql) => s.ctx.db.prepare(sql).run()],
    [
      'by another connection to the same database',
      (_, sql) => {
        const other = new Database(join(dir, 'sandbox.db'));
        try {
          other.prepare(sql).run();
        } finally {
          other.close();
        }
      },
    ],
  ])('shows a renamed and a withdrawn doctor when written %s', async (_, write) => {
    // This read also fills the kept answer. Without it the next request would build the list for
    // the first time and show nothing about staleness.
    const before = await doctorNames(sandbox);
    write(sandbox, `UPDATE doctors SET full_name = 'Dr Renamed' WHERE id = 1`);
    expect(await doctorNames(sandbox)).toEqual(['Dr Renamed', ...before.slice(1)]);
    // Status 0 takes doctor 2 out of the list: names A, B, C have become Dr Renamed, B, C and now
    // end as Dr Renamed, C.
    write(sandbox, 'UPDATE doctors SET status = 0 WHERE id = 2');
    expect(await doctorNames(sandbox)).toEqual(['Dr Renamed', ...before.slice(2)]);
  });

  it("sends the kept list as the route's schema writes it, with the JSON type", async () => {
    const answers: Awaited<ReturnType<Sandbox['app']['inject']>>[] = [];
    // The first request builds the answer and the second gets the kept text, as nothing is written
    // in between.
    for (let i = 0; i < 2; i++)
      answers.push(await sandbox.app.inject({ method: 'POST', url: '/public/api/get_doctor' }));
    expect(answers.map((a) => a.headers['content-type'])).toEqual([
      'application/json; charset=utf-8',
      'application/json; charset=utf-8',
    ]);
    expect(answers[1].body).toBe(answers[0].body);
    // only the record's own fields, as in every answer the schema writes
    const named = Object.keys(Records.doctor.properties);
    for (const doctor of (answers[0].json() as { result: object[] }).result)
      expect(named).toEqual(expect.arrayContaining(Object.keys(doctor)));
    expect(answers[0].json()).toMatchObject({ status: 200, message: 'Doctors loaded.' });
  });
});
