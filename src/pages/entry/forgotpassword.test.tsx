/*
 * Exercises the password reset from opening to outcome, with the sign-in screen beneath it so that
 * going back has somewhere to land. The cases cover refusal before sending, a successful request,
 * a clinic that can't be reached, and the bottom line that depends on where the screen was opened
 * from. Route, toast, snackbar and progress are read through the shared test helpers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Navigator } from '../../utils/navigation';
import { overrideSettings } from '../../utils/settings';
import { translate } from '../../utils/i18n';
import { ForgotPassword } from './forgotpassword';
import { Login } from './login';
import { currentRoute, messages, renderStack } from '../../../test/support/screentesting';
import { sandboxFile } from '../../../test/support/sandboxfile';

sandboxFile({ freshRun: true });

/** Opens the reset screen on top of the sign-in screen, as its link does. */
async function openFrom(from: 'Login' | 'Drawer') {
  renderStack('Login', { Login, ForgotPassword });
  // the sign-in screen has finished loading its pages before the reset screen opens over it
  await screen.findByTestId('login-consent');
  act(() => Navigator.push('ForgotPassword', { openedFrom: from }));
  await screen.findByTestId('forgotpassword');
}

async function send(email: string) {
  fireEvent.changeText(screen.getByTestId('forgot-email'), email);
  // The async act lets the promise work started by the press run before the caller looks at the
  // messages.
  await act(async () => {
    fireEvent.press(screen.getByTestId('forgot-send'));
  });
}

describe('password reset', () => {
  // The first address is three blanks, which trim to nothing and so count as empty rather than
  // malformed. The second has text but no domain after the @.
  it.each([
    ['an empty address', '   ', 'Enter email'],
    ['a malformed address', 'demo@', 'Enter valid email'],
  ])('%s is refused before sending', async (_case, email, toast) => {
    await openFrom('Login');
    await send(email);
    expect(messages.toast()).toBe(toast);
    expect(messages.progress()).toBe(false);
  });

  it('sends the trimmed address, shows the answer and goes back', async () => {
    await openFrom('Login');
    await send('  demo@corvane.test ');
    // Going back happens only in the success handler, so the route is awaited before the messages
    // are read.
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(messages.snackbar()).toBe(
      'If an account exists for this e-mail address, we have sent it a link to reset the password.',
    );
    expect(messages.progress()).toBe(false);
  });

  it('a clinic out of reach closes the progress, says so and keeps the address', async () => {
    await openFrom('Login');
    // Changed only after both screens have opened, so the sign-in screen's own loading still used
    // the working address.
    overrideSettings({ serviceBaseUrl: 'http://127.0.0.1:9/public/api/' });
    await send('demo@corvane.test');
    await waitFor(() => expect(messages.snackbar()).toBe(translate('error_network')));
    expect(messages.progress()).toBe(false);
    expect(currentRoute()).toBe('ForgotPassword');
    expect(screen.getByTestId('forgot-email').props.value).toBe('demo@corvane.test');
  });

  it.each([
    ['Login', true],
    ['Drawer', false],
  ] as const)('opened from %s: bottom line shown %s', async (from, shown) => {
    await openFrom(from);
    // queryByTestId gives null for a missing element, whereas getByTestId would throw and fail the
    // Drawer case.
    expect(screen.queryByTestId('forgot-bottom-line') !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByTestId('forgot-login'));
      await waitFor(() => expect(currentRoute()).toBe('Login'));
    }
  });
});
