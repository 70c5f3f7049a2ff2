/*
 * Runs `submit` with a provider's write against a local recording server, and checks the outcome,
 * the messages left in the store, the callbacks that ran and the state of the progress dialog. The
 * store, the server and the progress record are shared by all cases, so the hooks reset them
 * around each one. A case that needs an answer calls `clinicAnswering` before it submits.
 */
import { ForgotPasswordProvider } from '../provider/forgotpasswordprovider';
import { replaceQueryClient } from '../provider/queryclient';
import { translate } from '../utils/i18n';
import { setLogSink } from '../utils/log';
// aliased: the name reads like a React hook to the linter, but it only sets the service address
import { useSandboxAt as pointAppAt } from '../utils/settings';
import { messageStore } from './messagestore';
import { type Submitted, type SubmitOptions, submit } from './submit';
import { type Answer, type RecordingServer, startRecordingServer } from '../../test/support/recordingserver';

/**
 * Kept outside the cases so that `afterEach` can close the server even when an expectation fails.
 */
let clinic: RecordingServer | undefined;
/** Whether the progress dialog was up while each request was at the clinic. */
let progressAtClinic: boolean[] = [];

async function clinicAnswering(answer: Answer) {
  clinic = await startRecordingServer(() => {
    // One entry per request, taken while the request is being served. A case that expects `[true]`
    // therefore also proves that the write was sent exactly once, even after a 502.
    progressAtClinic.push(messageStore.getState().progress);
    return answer;
  });
  // The address is known only once the server has started, so this has to follow the await.
  pointAppAt(clinic.origin);
}

/** A real write of a holder: the reset request, as the reset screen sends it. */
const resetWrite = () => new ForgotPasswordProvider().getForgotPassword('ann@c.example');

/**
 * Reads both channels, so a message that lands in the wrong one fails the case as well.
 */
const shown = () => ({
  snackbar: messageStore.getState().snackbar?.text,
  toast: messageStore.getState().toast?.text,
});

beforeEach(() => {
  setLogSink(() => undefined);
  replaceQueryClient();
  messageStore.reset();
  progressAtClinic = [];
});
afterEach(async () => {
  // Some cases start no server, hence the optional call; clearing the variable keeps a later case
  // from closing this one again.
  await clinic?.close();
  clinic = undefined;
  messageStore.reset();
  setLogSink(undefined);
});

describe('submit: a holder write, told', () => {
  // Columns: case name, the clinic's answer, `sayOk`, the expected kind, the expected snackbar
  // text (undefined for no snackbar) and whether `onOk` runs. `sayOk` matters for success only: a
  // refusal is told even where it is false.
  it.each<[string, Answer, boolean, string, string | undefined, boolean]>([
    [
      'a 200 with its message',
      { body: { status: 200, message: 'Mail sent.' } },
      true,
      'ok',
      'Mail sent.',
      true,
    ],
    [
      'a 200 the screen keeps quiet about',
      { body: { status: 200, message: 'Mail sent.' } },
      false,
      'ok',
      undefined,
      true,
    ],
    [
      'a refusal, as it stands',
      { body: { status: 404, message: 'No such address.' } },
      true,
      'refused',
      'No such address.',
      false,
    ],
    ['a refusal without a message', { body: { status: 404 } }, false, 'refused', '', false],
    [
      'a failing service',
      { status: 502, body: 'bad gateway', contentType: 'text/plain' },
      true,
      'unreachable',
      translate('error_http'),
      false,
    ],
    [
      'an unreadable answer',
      { body: 'not json', contentType: 'application/json' },
      true,
      'unreachable',
      translate('error_decode'),
      false,
    ],
  ])('%s', async (_case, answer, sayOk, kind, snackbar, okRan) => {
    await clinicAnswering(answer);
    const done: unknown[] = [];
    // `void` drops the number `push` returns, which the callback's type would not accept.
    const outcome = await submit(resetWrite, { sayOk, onOk: (record) => void done.push(record) });
    expect(outcome.kind).toBe(kind);
    expect(shown()).toEqual({ snackbar, toast: undefined });
    expect(done).toHaveLength(okRan ? 1 : 0);
    if (okRan) expect(done[0]).toMatchObject({ status: 200, message: 'Mail sent.' });
    // the one dialog was up while the clinic had the request, and is down once it is told
    expect(progressAtClinic).toEqual([true]);
    expect(messageStore.getState().progress).toBe(false);
  });

  it('no clinic at the address: the network reason', async () => {
    // No server is started here; the write goes to a local port where the connection is expected
    // to fail.
    pointAppAt('http://127.0.0.1:9');
    const outcome = await submit(resetWrite);
    expect(outcome).toMatchObject({ kind: 'unreachable', error: { kind: 'network' } });
    expect(shown().snackbar).toBe(translate('error_network'));
    expect(messageStore.getState().progress).toBe(false);
  });
});

describe('submit: what the screen asks for', () => {
  it.each<[string, Answer]>([
    ['ok', { body: { status: 200, message: 'Mail sent.' } }],
    ['refused', { body: { status: 404, message: 'No such address.' } }],
    ['unreachable', { status: 500, body: '{}' }],
  ])(
    'a screen closed before the answer (%s) is told nothing; success still does its work',
    async (kind, answer) => {
      await clinicAnswering(answer);
      const done: unknown[] = [];
      // `sayOk` is on, so a success would show its message if `mounted` did not report the screen
      // as gone.
      const options: SubmitOptions<unknown> = {
        sayOk: true,
        mounted: () => false,
        onOk: () => void done.push(kind),
      };
      // The first column is both the case's name and the outcome kind expected.
      expect((await submit(resetWrite, options)).kind).toBe(kind);
      expect(shown()).toEqual({ snackbar: undefined, toast: undefined });
      expect(done).toEqual(kind === 'ok' ? ['ok'] : []);
    },
  );

  it.each<[string, Answer, string[]]>([
    ['ok', { body: { status: 200, message: 'Mail sent.' } }, ['reload, dialog up', 'open, dialog down']],
    ['refused', { body: { status: 404, message: 'No such address.' } }, []],
    ['unreachable', { status: 500, body: '{}' }, []],
  ])('work the dialog stays up for runs on success only, before onOk (%s)', async (_kind, answer, steps) => {
    await clinicAnswering(answer);
    const seen: string[] = [];
    const dialog = () => (messageStore.getState().progress ? 'dialog up' : 'dialog down');
    // `underProgress` is awaited inside the progress wrapper and `onOk` runs after it has ended,
    // so a success records "reload, dialog up" and then "open, dialog down".
    await submit(resetWrite, {
      underProgress: async () => void seen.push(`reload, ${dialog()}`),
      onOk: () => void seen.push(`open, ${dialog()}`),
    });
    expect(seen).toEqual(steps);
    expect(messageStore.getState().progress).toBe(false);
  });

  it('an operation that raises its own dialog runs without this one', async () => {
    await clinicAnswering({ body: { status: 200, message: 'ok' } });
    await submit(resetWrite, { progress: false });
    // The single entry shows that the request was still sent, with no dialog raised around it.
    expect(progressAtClinic).toEqual([false]);
  });

  it.each<[string, Submitted<undefined>, { snackbar?: string; toast?: string }]>([
    [
      'a refusal the road shows as a toast',
      { kind: 'refused', message: 'Wrong password.', toast: true },
      { toast: 'Wrong password.' },
    ],
    [
      'a refusal in the snackbar',
      { kind: 'refused', message: 'Account disabled.' },
      { snackbar: 'Account disabled.' },
    ],
    ['a closed chooser', { kind: 'quiet' }, {}],
  ])('results of its own go through the mapping: %s', async (_case, mapped, told) => {
    // The result is a plain string rather than a provider's answer, so only the `outcome` mapping
    // can turn it into something to tell.
    const road = async () => 'the road ended';
    const seen: string[] = [];
    await submit(road, {
      outcome: (result) => {
        seen.push(result);
        return mapped;
      },
    });
    expect(seen).toEqual(['the road ended']);
    // `told` is spread last and overrides just the channel it names: for the toast case the
    // snackbar is still expected to be undefined.
    expect(shown()).toEqual({ snackbar: undefined, toast: undefined, ...told });
  });

  it('a fault of ours is thrown, not told, and the dialog still closes', async () => {
    const fault = new TypeError('undefined is not a function');
    // `toBe` asks for the very same error object, so wrapping it or turning it into an outcome
    // would fail the case.
    await expect(
      submit(async () => {
        // Checked inside the operation, to show that the dialog was really up before the throw and
        // that its closing is not trivially true.
        expect(messageStore.getState().progress).toBe(true);
        throw fault;
      }),
    ).rejects.toBe(fault);
    expect(shown()).toEqual({ snackbar: undefined, toast: undefined });
    expect(messageStore.getState().progress).toBe(false);
  });
});
