/*
 * Checks that get_doctor can keep its answer between requests without serving an old one. Each
 * test gets a freshly seeded database file and server, and usually asks once to have the list
 * built, then writes or asks again and compares. Spies on the record builders tell a reused list
 * from a rebuilt one, and the remaining tests compare the kept text with the serializer's output
 * and with its compressed forms.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { DEMO_PATIENT } from '../db/seed';
import { buildServer, type Sandbox } from '../server';
import { DOCTOR_SQL } from './records';
import * as records from './records';
import { Records } from './recordschemas';

// get_doctor keeps its answer between requests: every kind of write must show in the next one
async function doctorNames(sandbox: Sandbox): Promise<string[]> {
  // inject passes the request through the app without opening a network port. The names stay in
  // answer order, which the comparisons below depend on.
  const response = await sandbox.app.inject({ method: 'POST', url: '/public/api/get_doctor' });
  return (response.json() as { result: { full_name: string }[] }).result.map((d) => d.full_name);
}

describe('the doctor list after a write', () => {
  let dir: string;
  let sandbox: Sandbox;
  beforeEach(async () => {
    // A database file rather than one in memory, because one case opens the same path through a
    // second connection.
    dir = mkdtempSync(join(tmpdir(), 'corvane-doctors-'));
    sandbox = await buildServer({ dbPath: join(dir, 'sandbox.db'), seed: true, webDir: '/nonexistent' });
    await sandbox.app.ready();
  });
  afterEach(async () => {
    // Closed before the directory is removed, as the server still has the database file in it
    // open.
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Both writers run the same test body: a version counted only in the server's own code would
  // miss the second one.
  it.each<[string, (sandbox: Sandbox, sql: string) => void]>([
    ['by the sandbox itself', (s, sql) => s.ctx.db.prepare(sql).run()],
    [
      'by another connection to the same database',
      (_, sql) => {
        const other = new Database(join(dir, 'sandbox.db'));
        try {
          other.prepare(sql).run();
        } finally {
          // Runs even when the write throws, so no connection is left open on a file that
          // afterEach deletes.
          other.close();
        }
      },
    ],
  ])('shows a renamed and a withdrawn doctor when written %s', async (_, write) => {
    // This first request also builds the list, so without a rebuild the later ones would repeat
    // the old names.
    const before = await doctorNames(sandbox);
    write(sandbox, `UPDATE doctors SET full_name = 'Dr Renamed' WHERE id = 1`);
    expect(await doctorNames(sandbox)).toEqual(['Dr Renamed', ...before.slice(1)]);
    write(sandbox, 'UPDATE doctors SET status = 0 WHERE id = 2');
    // From A, B, C the rename gives Renamed, B, C and the withdrawal Renamed, C: hence slice(1)
    // above and slice(2) here. It relies on doctors 1 and 2 coming first in the list.
    expect(await doctorNames(sandbox)).toEqual(['Dr Renamed', ...before.slice(2)]);
  });

  it.each<[string, (s: Sandbox) => Promise<unknown> | unknown]>([
    [
      'a sign-in',
      async (s) => {
        const response = await s.app.inject({
          method: 'POST',
          url: '/public/api/login',
          payload: { email: DEMO_PATIENT.email, password: DEMO_PATIENT.password, type: '4' },
        });
        // A refused sign-in would let the case pass without testing what it is about.
        expect(response.json()).toMatchObject({ status: 200 });
      },
    ],
    ['a write to another table', (s) => s.ctx.db.prepare("UPDATE settings SET value = value || ''").run()],
  ])('keeps the list built after %s, which changes no doctor', async (_, write) => {
    const before = await doctorNames(sandbox);
    // Set after the first request, so its build is not counted. Both functions are watched because
    // the kept text comes from doctorList and the handler's records from doctorRecord.
    const built = [jest.spyOn(records, 'doctorRecord'), jest.spyOn(records, 'doctorList')];
    await write(sandbox);
    expect(await doctorNames(sandbox)).toEqual(before);
    for (const spy of built) expect(spy).not.toHaveBeenCalled();
    for (const spy of built) spy.mockRestore();
  });

  it('shows a new review in the doctor’s rating at once', async () => {
    // Returns the doctor's whole entry, or undefined when the id is not listed; the test then
    // reads its review count.
    const ratingOf = async (id: number) => {
      const response = await sandbox.app.inject({ method: 'POST', url: '/public/api/get_doctor' });
      return (response.json() as { result: { id: number; review: number }[] }).result.find(
        (d) => d.id === id,
      );
    };
    const before = await ratingOf(1);
    const built = jest.spyOn(records, 'doctorList');
    // Picks a patient who has not yet reviewed doctor 1. If there were none, nothing would be
    // inserted and the count check below would fail.
    sandbox.ctx.db
      .prepare(
        `INSERT INTO reviews (patient_id, doctor_id, review, rating, created_at, updated_at)
         SELECT id, 1, 'Kind', 5, '2026-01-01', '2026-01-01' FROM patients
         WHERE id NOT IN (SELECT patient_id FROM reviews WHERE doctor_id = 1) LIMIT 1`,
      )
      .run();
    expect((await ratingOf(1))?.review).toBe((before?.review ?? 0) + 1);
    // Shows that the new count came from a rebuilt list.
    expect(built).toHaveBeenCalled();
    built.mockRestore();
  });

  it('reads each doctor’s reviews through their own index, not the whole table', () => {
    const plan = sandbox.ctx.db.prepare(`EXPLAIN QUERY PLAN ${DOCTOR_SQL}`).all() as { detail: string }[];
    // Plan steps may name the table or its alias r, so both are matched.
    const reviews = plan.filter((step) => /\breviews\b| r\b/.test(step.detail));
    // Without this, an empty selection would pass, as the loop below would check nothing.
    expect(reviews.length).toBeGreaterThan(0);
    for (const step of reviews) expect(step.detail).toMatch(/USING (COVERING )?INDEX reviews_doctor/);
  });

  it("sends the kept list as the route's schema writes it, with the JSON type", async () => {
    const answers: Awaited<ReturnType<Sandbox['app']['inject']>>[] = [];
    // Both requests see the same version: the first has the list written and the second can reuse
    // it, so the bodies must match byte for byte.
    for (let i = 0; i < 2; i++)
      answers.push(await sandbox.app.inject({ method: 'POST', url: '/public/api/get_doctor' }));
    expect(answers.map((a) => a.headers['content-type'])).toEqual([
      'application/json; charset=utf-8',
      'application/json; charset=utf-8',
    ]);
    expect(answers[1].body).toBe(answers[0].body);
    // only the record's own fields, as in every answer the schema writes
    const named = Object.keys(Records.doctor.properties);
    // A one-way check: a record may lack a field the schema names, but an extra field fails.
    for (const doctor of (answers[0].json() as { result: object[] }).result)
      expect(named).toEqual(expect.arrayContaining(Object.keys(doctor)));
    expect(answers[0].json()).toMatchObject({ status: 200, message: 'Doctors loaded.' });
  });

  // the kept list is written from the rows as arrays; a filter that keeps every doctor takes the
  // serializer's road over the same rows
  it.each<[string, string | undefined]>([
    ['as seeded', undefined],
    [
      'with quotes, a backslash, a line break and letters beyond ASCII',
      `full_name = 'Zoë "Dr" \\ O''Neil' || char(10) || '🙂'`,
    ],
    ['with a fee stored as text', `fees = '150'`],
    ['with a picture elsewhere', `profile_img = 'https://pictures.example.test/a.png'`],
  ])('writes the same records as the serializer, %s', async (_, change) => {
    // Changed before the first request, so the kept list is written from the altered row.
    if (change) sandbox.ctx.db.prepare(`UPDATE doctors SET ${change} WHERE id = 3`).run();
    const answer = (payload?: object) =>
      sandbox.app.inject({ method: 'POST', url: '/public/api/get_doctor', payload }).then((r) => r.json());
    // Any usable filter value bypasses the kept list, so min_fee sends the second answer through
    // the handler and the schema's serializer.
    const [kept, serialized] = [await answer(), await answer({ min_fee: '1' })];
    // Confirms that a minimum fee of 1 dropped no doctor, so both answers cover the same rows.
    expect(serialized.result).toHaveLength((await answer()).result.length);
    expect(kept).toEqual(serialized);
  });

  it('keeps the list compressed for each encoding asked for', async () => {
    const asked = (encoding: string) =>
      sandbox.app.inject({
        method: 'POST',
        url: '/public/api/get_doctor',
        headers: { 'accept-encoding': encoding },
      });
    const plain = await asked('identity');
    // Brotli is asked for again after gzip, to show that one encoding's copy does not replace or
    // mix with the other's.
    const [br, gzip, brAgain] = [await asked('br'), await asked('gzip'), await asked('br')];
    expect([br, gzip].map((r) => r.headers['content-encoding'])).toEqual(['br', 'gzip']);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    expect(brAgain.rawPayload).toEqual(br.rawPayload);
    // Vary tells caches between server and client to store the encodings separately.
    expect(br.headers.vary).toMatch(/Accept-Encoding/);
  });
});
