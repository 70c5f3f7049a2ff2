import { act, render, screen } from '@testing-library/react-native';

import { Utils } from './utils';
import { MessageHost } from './messagehost';
import { messageStore, snackbarMillis } from './messagestore';

describe('MessageHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => messageStore.reset());
    jest.useRealTimers();
  });

  it('draws one snackbar at a time and lets it go after its time', () => {
    render(<MessageHost />);
    act(() => Utils.showSnackbar('First answer', false));
    expect(screen.getByText('First answer')).toBeTruthy();
    act(() => Utils.showSnackbar('Second answer', false));
    expect(screen.queryByText('First answer')).toBeNull();
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(snackbarMillis('Second answer')));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('draws a toast and the progress dialog', () => {
    render(<MessageHost />);
    act(() => {
      Utils.showToast('Enter email');
      Utils.showProgress();
    });
    expect(screen.getByText('Enter email')).toBeTruthy();
    expect(screen.getByTestId('progress')).toBeTruthy();
    act(() => Utils.hideProgress());
    expect(screen.queryByTestId('progress')).toBeNull();
  });
});
