// Every route against what a careless or hostile client sends: never a 5xx, and the server keeps
// answering afterwards.
import { sandboxFile } from '../test/support/sandboxfile';

const s = sandboxFile({ inject: true });

/**
 * Both constants serve the table below. The SQL text closes a quoted string and adds a second
 * statement, so it would do harm if a route pasted a field into its query.
 */
const FORM = 'application/x-www-form-urlencoded';
const SQL = "1' OR '1'='1; DROP TABLE patients;--";

/**
 * Each row holds a name for the failure report, a query string put after the address, the headers,
 * and a function that builds the body. Being a function, it makes the 2 MB text only when a
 * request needs it.
 */
const INPUTS: [string, string, Record<string, string>, () => string | Buffer | undefined][] = [
  ['no body', '', {}, () => undefined],
  ['an empty JSON object', '', { 'content-type': 'application/json' }, () => '{}'],
  [
    'wrong types',
    '',
    { 'content-type': 'application/json' },
    () => JSON.stringify({ user_id: { a: 1 }, email: [1, 2], path: 7, writes: 'x', message: [], pick: 5 }),
  ],
  ['broken JSON', '', { 'content-type': 'application/json' }, () => '{"user_id":'],
  ['an oversize text', '', { 'content-type': FORM }, () => `name=${'a'.repeat(2 * 1024 * 1024)}`],
  ['a 50 000 character field', '', { 'content-type': FORM }, () => `name=${'%25'.repeat(50_000)}&user_id=1`],
  [
    'malformed multipart',
    '',
    { 'content-type': 'multipart/form-data; boundary=xyz' },
    () => '--xyz\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n--xy',
  ],
  ['multipart without a boundary', '', { 'content-type': 'multipart/form-data' }, () => 'garbage'],
  [
    'SQL metacharacters',
    `?path=${encodeURIComponent(SQL)}&doctor_id=${encodeURIComponent(SQL)}`,
    { 'content-type': FORM },
    () =>
      new URLSearchParams({ user_id: SQL, id: SQL, email: SQL, name: SQL, date: SQL, path: SQL }).toString(),
  ],
  [
    'lone surrogates',
    '?path=%ED%A0%80',
    { 'content-type': 'application/json' },
    () =>
      '{"user_id":"\\ud800","email":"\\udfff@x.test","name":"\\ud800","path":"a\\ud800","pick":"\\ud800"}',
  ],
  ['an unknown body type', '', { 'content-type': 'text/x-nothing' }, () => 'x'],
];

/** A concrete address for a route pattern. */
function concrete(url: string): string {
  return url.replace(/:[A-Za-z]+/g, '1').replace(/\*$/, 'images/1');
}

describe('bad input', () => {
  it('gives no 5xx on any route, and the server keeps answering', async () => {
    const routes = s.routes.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');
    // Without this floor, an empty route list would skip the loops and pass the test.
    expect(routes.length).toBeGreaterThan(40);
    // Failures are gathered, not asserted one by one, so a single run names every route and input
    // that broke.
    const fivexx: string[] = [];
    for (const route of routes) {
      for (const [name, query, headers, body] of INPUTS) {
        // The demo patient's token goes with each request. A GET carries no payload, but it still
        // gets the row's query and headers.
        const answer = await s.app.inject({
          method: route.method as 'POST',
          url: concrete(route.url) + query,
          headers: { ...headers, authorization: `Bearer ${s.tokenOf(s.demoId)}` },
          payload: route.method === 'GET' ? undefined : body(),
        });
        if (answer.statusCode >= 500)
          fivexx.push(`${route.method} ${route.url} with ${name}: ${answer.statusCode}`);
        // Whatever the status, the body may show neither an SQLite error code nor a stack frame
        // such as "at x.ts:12".
        expect(answer.body).not.toMatch(/SQLITE|at .*\.ts:\d+/);
      }
    }
    expect(fivexx).toEqual([]);
    // An ordinary request after all the bad ones shows that the server still answers.
    expect((await s.api('genaral_setting')).status).toBe(200);
  });
});
