import { MESSAGE_MILLIS, messageStore } from './messagestore';

describe('messageStore', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    messageStore.reset();
    jest.useRealTimers();
  });

  it('removes the snackbar showing before it shows the next one', () => {
    const seen: (string | undefined)[] = [];
    const stop = messageStore.subscribe(() => seen.push(messageStore.getState().snackbar?.text));
    messageStore.showSnackbar('first');
    messageStore.showSnackbar('second');
    stop();
    expect(seen).toEqual(['first', undefined, 'second']);
  });

  it("an older snackbar's time running out does not cut the newer one short", () => {
    messageStore.showSnackbar('first');
    jest.advanceTimersByTime(MESSAGE_MILLIS - 100);
    messageStore.showSnackbar('second');
    jest.advanceTimersByTime(200);
    expect(messageStore.getState().snackbar?.text).toBe('second');
    jest.advanceTimersByTime(MESSAGE_MILLIS);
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

  it('the progress dialog is one flag: showing twice needs one hide', () => {
    messageStore.showProgress();
    messageStore.showProgress();
    messageStore.hideProgress();
    expect(messageStore.getState().progress).toBe(false);
  });
});
