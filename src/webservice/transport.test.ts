// The transport under every operation: typed failures, the time limit, a caller giving a request
// up, and what is logged, against a real HTTP server.
import http from 'node:http';

import { fixtures } from '../../test/support/records';
import { SuccessModel } from '../model/successmodel';
import { ServiceError } from '../utils/serviceerror';
import { useSandboxAt } from '../utils/settings';
import { ApiService, setRequestTimeLimit } from './apiservices';
import { takePageRequest } from './pagerequest.web';
import { requestGeneralSettings } from './settingsrequest';
import type { RequestOptions } from './transport';
import { PAGE_SETTINGS_REQUEST } from '../utils/pagehandover';
import {
  RecordingServer,
  recordingClinicForFile,
  startRecordingServer,
} from '../../test/support/recordingserver';

const clinic = recordingClinicForFile();
const lines = clinic.lines;
let server: RecordingServer;
// Puts the doctor answer back before each case, so an answer set by one case does not reach the
// next.
beforeEach(() => {
  server = clinic.server();
  server.answer = () => ({ body: fixtures.DoctorModel });
});

describe('failures', () => {
  async function failure(run: () => Promise<unknown>): Promise<ServiceError> {
    // A call that succeeds is turned into undefined, which fails the instance check below, so an
    // unexpected success cannot pass as a failure.
    const error = await run().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ServiceError);
    return error as ServiceError;
  }

  it('reports a network error when nothing listens', async () => {
    // React Native's jest setup replaces `performance` with a stub, and undici calls its
    // markResourceTiming on a failed connection; a fresh undici with the method present avoids that.
    Object.assign(performance, { markResourceTiming: () => undefined });
    jest.isolateModules(() => {
      // a fresh module instance is the point, which an import cannot give
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      globalThis.fetch = require('undici').fetch;
    });
    // Starting a server and closing it again yields an address that was just in use and now has no
    // listener, so the connection is refused quickly instead of running into the time limit.
    const gone = await startRecordingServer();
    await gone.close();
    useSandboxAt(gone.origin);
    const error = await failure(() => new ApiService().doctor());
    expect(error.kind).toBe('network');
    expect(error.message).toContain('doctor');
  });

  it('fails as a network failure when the clinic never answers', async () => {
    // Open connections are remembered because close() waits for them to end, and the unanswered
    // one would not end by itself.
    const sockets = new Set<import('node:net').Socket>();
    // The handler does nothing: the connection is accepted and the request read, but no answer is
    // written. That differs from the refused connection above, though both end as 'network'.
    const hanging = http.createServer(() => undefined);
    hanging.on('connection', (socket) => sockets.add(socket));
    // Port 0 lets the system pick a free port, which is read back from address() once listening
    // has begun.
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const { port } = hanging.address() as import('node:net').AddressInfo;
    useSandboxAt(`http://127.0.0.1:${port}`);
    // Shortens the wait so the case ends quickly; the same number is expected in the message.
    setRequestTimeLimit(300);
    try {
      const error = await failure(() => new ApiService().genaralSetting());
      expect(error.kind).toBe('network');
      expect(error.message).toContain('no answer within 300 ms');
    } finally {
      // The limit is shared by all requests, so it is reset in finally; otherwise a failed check
      // would leave 300 ms in force for later cases.
      setRequestTimeLimit(undefined);
      // The sockets are destroyed before close() is awaited; the other way round the wait could
      // hang.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => hanging.close(resolve));
    }
  });

  // The kind tells where a request failed. An error status gives 'http' and carries that status,
  // even when the body is good JSON; an answer that arrived but does not fit the model gives
  // 'decode' with no status. Types are strict: the text '200' is not taken for the number 200, and
  // a fee of 12.5 is not rounded.
  it.each([
    ['HTTP 500', { status: 500, body: { status: 500, message: 'boom' } }, 'http', 500],
    [
      'HTTP 404 with a page',
      { status: 404, body: '<html>missing</html>', contentType: 'text/html' },
      'http',
      404,
    ],
    ['a body that is not JSON', { body: '<html>ok</html>', contentType: 'text/html' }, 'decode', undefined],
    ['an empty body', { body: '' }, 'decode', undefined],
    ['a JSON array', { body: [fixtures.DoctorModel] }, 'decode', undefined],
    ['a JSON text', { body: '"ok"' }, 'decode', undefined],
    ['a status sent as text', { body: { ...fixtures.DoctorModel, status: '200' } }, 'decode', undefined],
    [
      'a doctor fee with a fraction',
      { body: { status: 200, result: [{ id: 7, fees: 12.5 }] } },
      'decode',
      undefined,
    ],
  ])('fails with a typed error on %s', async (_, answer, kind, status) => {
    server.answer = () => answer;
    const error = await failure(() => new ApiService().doctor());
    expect(error.kind).toBe(kind);
    expect(error.status).toBe(status);
  });

  it('names the failing field of an answer that does not decode', async () => {
    // The bad value is the fees field of the first record, so the path in the message counts from
    // zero: result[0].fees.
    server.answer = () => ({ body: { status: 200, result: [{ id: 7, fees: 12.5 }] } });
    const error = await failure(() => new ApiService().doctor());
    expect(error.message).toContain('result[0].fees');
  });

  it('returns a refusal in the envelope as an ordinary record', async () => {
    // The 400 sits in the body while the HTTP exchange itself succeeds. Callers therefore get no
    // exception for a refused booking and must look at record.status.
    server.answer = () => ({ body: { status: 400, message: 'Slot already booked', result: [] } });
    const record = await new ApiService().makeAppoinment({
      doctorId: 7,
      patientId: '12',
      date: '2023-03-07',
      startTime: '09:00',
      slotId: '41',
      endTime: '09:30',
      symptoms: '',
      medicinesTaken: '',
      description: '',
    });
    expect(record).toBeInstanceOf(SuccessModel);
    expect(record.status).toBe(400);
    expect(record.message).toBe('Slot already booked');
  });

  it('logs the address before and the status, reason and data after', async () => {
    // Emptied in place, because `lines` is the very array the recording clinic writes to; a new
    // array would receive nothing.
    lines.length = 0;
    await new ApiService().doctorDetail({ doctorId: 7 });
    // Start and end are checked separately because the server's origin in the middle is not fixed.
    expect(
      lines.some((l) => l.startsWith('doctorDetail url :===> ') && l.endsWith('/public/api/doctor_detail')),
    ).toBe(true);
    expect(lines).toContain('doctorDetail statuscode :===> 200');
    expect(lines).toContain('doctorDetail Message :===> OK');
    // Only the beginning is compared, which is enough to show that the body is logged as JSON
    // text.
    expect(lines.some((l) => l.startsWith('doctorDetail data :===> {"status":200'))).toBe(true);
  });
});

describe('a request given up by its caller', () => {
  /** The clinic takes the request and holds its answer until `release`. */
  function holdAnswers() {
    // The promise's executor runs at once, so `arrived` is set before any request can call it; the
    // `!` tells the compiler so.
    let arrived!: () => void;
    const taken = new Promise<void>((resolve) => (arrived = resolve));
    const held: (() => void)[] = [];
    server.answer = () =>
      new Promise((resolve) => {
        // The answer is stored as a function instead of being sent, which keeps the request open
        // until release() runs it.
        held.push(() => resolve({ body: fixtures.DoctorModel }));
        arrived();
      });
    // `taken` settles at the first request and stays settled. release() answers what is held at
    // that moment; a request arriving later would wait for another call.
    return { taken, release: () => held.forEach((answer) => answer()) };
  }

  // Both handlers go to one then(), so the error thrown for an unexpected success is not caught by
  // the second handler and fails the case.
  const rejection = (run: Promise<unknown>) =>
    run.then(
      () => {
        throw new Error('expected a rejection');
      },
      (e: unknown) => e as ServiceError,
    );

  it('rejects as cancelled once the clinic has the request, and logs no failure', async () => {
    const clinic = holdAnswers();
    const abort = new AbortController();
    lines.length = 0;
    // The handlers are attached before the abort, so the rejection is not reported as unhandled
    // while the case waits for the clinic.
    const asked = rejection(new ApiService().doctorDetail({ doctorId: 7 }, { signal: abort.signal }));
    // Without this wait the abort could come before the request leaves, which is the next case and
    // not this one.
    await clinic.taken;
    abort.abort();
    const error = await asked;
    // Lets the server finish the request it still holds, although nobody is waiting for the
    // answer.
    clinic.release();
    expect(error).toBeInstanceOf(ServiceError);
    // A cancelled request has kind 'network' like an unreachable clinic, so code that must tell
    // the two apart has to look at `cancelled`.
    expect([error.kind, error.message, error.cancelled]).toEqual([
      'network',
      'doctorDetail: cancelled',
      true,
    ]);
    expect(lines).toContain('doctorDetail cancelled');
    // Giving up gets its own log line and must not also appear as an exception.
    expect(lines.filter((l) => l.includes('Exception'))).toEqual([]);
  });

  it('sends nothing when it was given up before it started', async () => {
    const before = server.requests.length;
    const abort = new AbortController();
    // The signal is already aborted when the call begins, so no abort event will follow: the
    // transport has to look at the signal's state before sending.
    abort.abort();
    const error = await rejection(new ApiService().specialities({ signal: abort.signal }));
    expect([error.message, error.cancelled]).toEqual(['specialities: cancelled', true]);
    expect(server.requests.length).toBe(before);
  });

  it('still fails on the time limit, not as cancelled, when the caller waits', async () => {
    const clinic = holdAnswers();
    setRequestTimeLimit(300);
    try {
      const abort = new AbortController();
      // A signal is passed but not aborted, so the request has two possible ways to be stopped.
      // The time limit is the one that acts, and it must not be reported as the caller's doing.
      const error = await rejection(new ApiService().doctor({ signal: abort.signal }));
      expect([error.kind, error.cancelled]).toEqual(['network', false]);
      expect(error.message).toBe('doctor: no answer within 300 ms');
    } finally {
      setRequestTimeLimit(undefined);
      // Without the release, the held answer would stay open after the case.
      clinic.release();
    }
  });

  it('answers as usual when the signal is never used', async () => {
    // Passing a signal must not change the outcome by itself: the record decodes as it does
    // without one.
    const record = await new ApiService().doctor({ signal: new AbortController().signal });
    expect(record.toJson()).toEqual(fixtures.DoctorModel);
  });
});

describe("the companion's answers", () => {
  // The `as const` keeps the gateway's type as the literal 'paypal' rather than string. The
  // gateway also decides the route: with it a sale goes to the companion, without it to the
  // clinic.
  const sale = { patientId: '12', planId: 2, amount: '49', reference: 'ORDER-1', gateway: 'paypal' as const };

  it('sends a companion sale as JSON under the companion address', async () => {
    server.answer = () => ({ body: { status: 200, message: 'Your package is active.' } });
    const record = await new ApiService().addTransacation(sale);
    expect(record).toMatchObject({ status: 200, message: 'Your package is active.' });
    const sent = server.requests.at(-1)!;
    expect(sent.path).toBe('/companion/sales');
    expect(sent.contentType).toBe('application/json');
    // An exact comparison: planId 2 goes out as the text '2' under package_id, while patientId and
    // amount are not sent at all.
    expect(JSON.parse(sent.body.toString('utf8'))).toEqual({
      gateway: 'paypal',
      package_id: '2',
      reference: 'ORDER-1',
    });
  });

  // Unlike the clinic's operations above, where an HTTP error status is thrown, these companion
  // refusals resolve to a record, so the patient can be shown the reason.
  it.each([
    [400, 'This payment was not completed.'],
    [409, 'Your payment is kept as credit for your next package.'],
    [429, 'Too many payments. Please try again later.'],
  ])('a %i refusal is an answer carrying its reason', async (status, message) => {
    server.answer = () => ({ status, body: { status, message } });
    expect(await new ApiService().addTransacation(sale)).toMatchObject({ status, message });
  });

  // The exceptions to the rule above. A 503 or a 401 is thrown even though it has a message, and a
  // 400 is thrown when its body offers no reason that can be read.
  it.each([
    ['the gateway out of reach (503, retry)', 503, { status: 503, message: 'Try again.', retry: true }],
    ['a session gone (401)', 401, { status: 401, message: 'Sign in again.' }],
    ['a 4xx without a reason', 400, '<html>bad</html>'],
  ])('%s stays a failure of the request', async (_case, status, body) => {
    server.answer = () => ({ status, body });
    // Had the call resolved, `error` would be a plain record and the instance check would fail.
    const error = await new ApiService().addTransacation(sale).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as ServiceError).status).toBe(status);
  });

  it('a sale without a companion gateway stays the clinic form post', async () => {
    server.answer = () => ({ body: { status: 200, message: 'ok', result: [] } });
    // The undefined has to come after the spread, or the 'paypal' from `sale` would win and the
    // sale would go to the companion.
    await new ApiService().addTransacation({ ...sale, gateway: undefined });
    expect(server.requests.at(-1)!.path).toMatch(/\/add_transaction$/);
  });
});

describe('the settings request the page sent ahead', () => {
  const settingsPath = '/public/api/genaral_setting';
  const holder = globalThis as Record<string, unknown>;
  // The handover lives on globalThis, so one that a case leaves behind would otherwise be there
  // for the next to take.
  afterEach(() => {
    delete holder[PAGE_SETTINGS_REQUEST];
  });

  /** What the page's loader leaves: its own POST to `url`, as it sends it. */
  function pageSent(url: string, exchange?: Promise<{ response: Response; text: string }>) {
    // The loader's body is read together with the response, because a body can be read only once;
    // whoever takes the request gets both parts.
    holder[PAGE_SETTINGS_REQUEST] = {
      url,
      exchange:
        exchange ??
        fetch(url, { method: 'POST' }).then(async (response) => ({ response, text: await response.text() })),
    };
  }
  /** The splash's load as the web build makes it: the page's request when it is there to take. */
  const splashLoad = (options: RequestOptions = {}) =>
    requestGeneralSettings({ ...options, sent: takePageRequest(server.origin + settingsPath) });
  // Counts settings requests from either sender, the page or the app. The server is shared, so the
  // cases compare against a count taken at their start.
  const askedForSettings = () => server.requests.filter((r) => r.path === settingsPath).length;

  // Runs after the file's outer beforeEach, so this answer replaces the doctor one.
  beforeEach(() => {
    server.answer = () => ({ body: fixtures.GeneralSettingModel });
  });

  it('is taken once: its answer is the splash’s, and only a later load asks again', async () => {
    const before = askedForSettings();
    pageSent(server.origin + settingsPath);
    expect(await splashLoad()).toMatchObject({ status: 200 });
    // The one request is the page's own: had the splash also sent one, the difference would be 2.
    expect(askedForSettings() - before).toBe(1);
    await splashLoad();
    // The second load finds nothing left to take and sends its own, which brings the difference
    // from 1 to 2.
    expect(askedForSettings() - before).toBe(2);
  });

  it('is left when it went elsewhere than the app would send its own', async () => {
    const before = askedForSettings();
    // never answers: the app would hang if it took this one
    pageSent('http://127.0.0.1:9/public/api/genaral_setting', new Promise<never>(() => undefined));
    expect(await splashLoad()).toMatchObject({ status: 200 });
    expect(askedForSettings() - before).toBe(1);
  });

  // The exchanges are given as functions so that the rejected promise is created inside its case;
  // made while the table is built, it would be rejected with no handler attached.
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['no answer ever', () => new Promise<never>(() => undefined), 'no answer within 300 ms'],
  ])('%s fails as the clinic out of reach, as the app’s own would', async (_case, exchange, reason) => {
    pageSent(server.origin + settingsPath, exchange());
    // The limit has to cover a taken request as well: its promise may not settle, and the splash
    // would wait on it for good.
    setRequestTimeLimit(300);
    try {
      const error = await splashLoad().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServiceError);
      expect((error as ServiceError).kind).toBe('network');
      expect((error as ServiceError).message).toContain(reason);
    } finally {
      setRequestTimeLimit(undefined);
    }
  });

  it('answers a caller who gave up as cancelled', async () => {
    pageSent(server.origin + settingsPath, new Promise<never>(() => undefined));
    const abort = new AbortController();
    // The catch is attached before the abort, and since this exchange never settles, the abort is
    // what ends the wait.
    const pending = splashLoad({ signal: abort.signal }).catch((e: unknown) => e);
    abort.abort();
    expect(((await pending) as ServiceError).cancelled).toBe(true);
  });
});
