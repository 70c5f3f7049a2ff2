/*
 * Drives getUpdateDataForPayment over real HTTP against a recording server, checking both the form
 * fields sent and the Written result that comes back. Each case queues its answers, which also
 * points the app at that server, then awaits the write and inspects the requests, the log lines
 * and the shared query client's mutation count. Server, log sink and Constant.userID outlive a
 * single call, so the hooks set up or undo them around each case.
 */
import { Constant } from '../utils/constant';
import { setLogSink } from '../utils/log';
// aliased: the name reads like a React hook to the linter, but it only sets the service address
import { useSandboxAt as pointAppAt } from '../utils/settings';
import { type Answer, type RecordingServer, startRecordingServer } from '../../test/support/recordingserver';
import { queryClient } from './queryclient';
import { UpdateProfileProvider } from './updateprofileprovider';

/** The flag the payment dialog's button follows. */
const updating = () => queryClient().isMutating({ mutationKey: ['getUpdateDataForPayment'] }) > 0;

const ANY = { fullName: 'a', email: 'b', mobile: 'c' };

const ok = (message: string): Answer => ({
  body: { status: 200, message, result: [{ id: 5, full_name: 'Ann Lee' }] },
});

/** A recording clinic that answers from a queue (500 once the queue is empty). */
async function clinicAnswering(...answers: Answer[]): Promise<RecordingServer> {
  // Answers are used up in request order, so a request beyond those queued gets the 500 and shows
  // up as a failed write.
  const server = await startRecordingServer(() => answers.shift() ?? { status: 500, body: '{}' });
  pointAppAt(server.origin);
  return server;
}

/**
 * Keyed by part name, so a repeated part would keep only its last value.
 */
const fieldsOf = (server: RecordingServer, index: number) =>
  Object.fromEntries(server.requests[index].parts.map((part) => [part.name, part.value]));

describe('UpdateProfileProvider.getUpdateDataForPayment', () => {
  let lines: string[];
  let clinic: RecordingServer | undefined;
  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
  });
  afterEach(async () => {
    await clinic?.close();
    clinic = undefined;
    setLogSink(undefined);
    // The signed-out case below relies on this: it never sets the id itself.
    Constant.userID = undefined;
  });

  it('sends the user id and the three values, keeps the answer and lowers the flag', async () => {
    clinic = await clinicAnswering(ok('Profile updated'));
    Constant.userID = '5';
    const holder = new UpdateProfileProvider();
    const running = holder.getUpdateDataForPayment({
      fullName: 'Ann Lee',
      email: 'ann@c.example',
      mobile: '',
    });
    // True before any await because loadedCache() returns synchronously here, so the write reaches
    // observer.mutate() within the call itself.
    expect(updating()).toBe(true);
    const written = await running;
    expect(clinic.requests.map((r) => r.path)).toEqual(['/public/api/updateprofile']);
    // The empty mobile must arrive as an empty part; leaving it out would fail this comparison.
    expect(fieldsOf(clinic, 0)).toEqual({
      user_id: '5',
      full_name: 'Ann Lee',
      email: 'ann@c.example',
      mobile_number: '',
    });
    if (written.kind !== 'answered') throw new Error('no answer');
    expect(written.record.status).toBe(200);
    expect(written.record.result?.[0].full_name).toBe('Ann Lee');
    expect(updating()).toBe(false);
    expect(lines).toContain('getUpdateDataForPayment status :==> 200');
  });

  it('sends an empty user id when nobody is signed in', async () => {
    clinic = await clinicAnswering(ok('x'));
    await new UpdateProfileProvider().getUpdateDataForPayment(ANY);
    expect(fieldsOf(clinic, 0).user_id).toBe('');
  });

  it.each([
    ['an HTTP error', { status: 500, body: 'oops', contentType: 'text/plain' }, 'http'],
    ['an answer that does not decode', { body: '{"status":"200"}' }, 'decode'],
  ])('reports the failure after %s, never an earlier answer', async (_label, answer, kind) => {
    // The first write's success marks the profile query stale, but no screen observes it, so no
    // reload takes the second answer from the queue.
    clinic = await clinicAnswering(ok('first'), answer);
    const holder = new UpdateProfileProvider();
    await holder.getUpdateDataForPayment(ANY);
    const written = await holder.getUpdateDataForPayment(ANY);
    // An answered write makes this false, which matches neither kind.
    expect(written.kind === 'unreachable' && written.error.kind).toBe(kind);
    expect(updating()).toBe(false);
    expect(lines.some((l) => l.startsWith('getUpdateDataForPayment Exception ===> '))).toBe(true);
  });

  it('lowers the flag when the clinic cannot be reached at all', async () => {
    const gone = await clinicAnswering();
    // Closing frees the port while the app still points at it, so the connection itself fails;
    // `clinic` stays unset and afterEach has nothing to close.
    await gone.close();
    const written = await new UpdateProfileProvider().getUpdateDataForPayment(ANY);
    expect(written.kind === 'unreachable' && written.error.kind).toBe('network');
    expect(updating()).toBe(false);
  });
});
