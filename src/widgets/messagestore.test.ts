/*
 * Drives the message store directly, with no React involved: the order in which subscribers see
 * changes, how long messages live, and the counting behind the progress dialog. Fake timers let
 * the first group stop one millisecond before a message expires. The second group needs no clock,
 * since it settles its promises by hand. Both reset the shared store after each test.
 */
import { MESSAGE_MILLIS, messageStore, snackbarMillis, withProgress } from './messagestore';

describe('messageStore', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    messageStore.reset();
    jest.useRealTimers();
  });

  it('removes the snackbar showing before it shows the next one', () => {
    const seen: (string | undefined)[] = [];
    // The store replaces its state before it calls its listeners, so each entry is the text as of
    // that notification. The second showSnackbar notifies twice, once for the removal and once for
    // the new text, hence the undefined in the middle.
    const stop = messageStore.subscribe(() => seen.push(messageStore.getState().snackbar?.text));
    messageStore.showSnackbar('first');
    messageStore.showSnackbar('second');
    stop();
    expect(seen).toEqual(['first', undefined, 'second']);
  });

  it("an older snackbar's time running out does not cut the newer one short", () => {
    messageStore.showSnackbar('first');
    // Both texts last 4000 ms. The second goes up at 3900, and the next step moves the clock to
    // 4100, past the first one's end at 4000 but well before the second's at 7900.
    jest.advanceTimersByTime(snackbarMillis('first') - 100);
    messageStore.showSnackbar('second');
    jest.advanceTimersByTime(200);
    expect(messageStore.getState().snackbar?.text).toBe('second');
    jest.advanceTimersByTime(snackbarMillis('second'));
    expect(messageStore.getState().snackbar).toBeUndefined();
  });

  // Beyond 40 characters each one adds 60 ms: 50 give 4000 + 10 × 60 = 4600, and 140 give 4000 +
  // 100 × 60 = 10000, exactly the upper limit.
  const words = (n: number) => 'x'.repeat(n);
  it.each([
    ['an empty text', 4000, ''],
    ['a short text', 4000, 'No connection'],
    ['40 characters', 4000, words(40)],
    ['50 characters', 4600, words(50)],
    ['a long clinic message', 10_000, words(140)],
    ['50 Arabic letters', 4600, 'ا'.repeat(50)],
  ])('a snackbar with %s stays up %i ms, and not a moment longer', (_case, millis, text) => {
    expect(snackbarMillis(text)).toBe(millis);
    messageStore.showSnackbar(text);
    jest.advanceTimersByTime(millis - 1);
    // For the empty text this compares '' with undefined, so an empty message still counts as
    // showing.
    expect(messageStore.getState().snackbar?.text).toBe(text);
    jest.advanceTimersByTime(1);
    expect(messageStore.getState().snackbar).toBeUndefined();
  });

  it('the same text twice is a new message', () => {
    messageStore.showToast('Enter email');
    const first = messageStore.getState().toast?.id;
    messageStore.showToast('Enter email');
    expect(messageStore.getState().toast?.id).not.toBe(first);
    jest.advanceTimersByTime(MESSAGE_MILLIS);
    expect(messageStore.getState().toast).toBeUndefined();
  });

  it('the progress dialog counts: showing twice needs two hides, and extra hides do not go below none', () => {
    messageStore.showProgress();
    messageStore.showProgress();
    messageStore.hideProgress();
    expect(messageStore.getState().progress).toBe(true);
    messageStore.hideProgress();
    // The count is already 0, so this extra hide leaves it there.
    messageStore.hideProgress();
    expect(messageStore.getState().progress).toBe(false);
    messageStore.showProgress();
    expect(messageStore.getState().progress).toBe(true);
  });
});

describe('withProgress', () => {
  afterEach(() => messageStore.reset());

  it('keeps the dialog up until the last of two overlapping operations settles, failures included', async () => {
    // Promise executors run synchronously, and withProgress calls its operation before its first
    // await, so both functions are assigned by the time they are used.
    let finishFirst!: () => void;
    let failSecond!: (error: Error) => void;
    const first = withProgress(() => new Promise<void>((resolve) => (finishFirst = resolve)));
    const second = withProgress(() => new Promise<void>((_, reject) => (failSecond = reject)));
    expect(messageStore.getState().progress).toBe(true);
    finishFirst();
    await first;
    expect(messageStore.getState().progress).toBe(true);
    failSecond(new Error('refused'));
    // The rejection arrives only after the finally block has run, so the count has dropped from 1
    // to 0 before the next check.
    await expect(second).rejects.toThrow('refused');
    expect(messageStore.getState().progress).toBe(false);
  });
});
