import { render, screen, waitFor } from '@testing-library/react-native';

import { newPatient } from '../../test/support/testsandbox';
import { actAs, currentRoute, messages, renderStack } from '../../test/support/screentesting';
import { sandboxFile } from '../../test/support/sandboxfile';
import { request, SandboxSession } from '../platform/hosted/sandbox/client';
import { currentSession } from '../provider/session';
import { translate } from '../utils/i18n';
import { whenSessionRefused } from '../utils/sessionrefusal';
import { keepSessionToken } from '../webservice/transport';
import { Profile } from './profile/profile';
import { SessionEndHost } from './sessionend';

const sandbox = sandboxFile({ freshRun: true });
let patients = 0;

async function signedInPatient(): Promise<string> {
  patients += 1;
  const id = await newPatient(sandbox, `ended${patients}@corvane.test`);
  await actAs(sandbox, id);
  return id;
}

describe('a session the clinic refuses', () => {
  it('signs the patient out to sign-in and says why, from the screen that asked', async () => {
    await signedInPatient();
    // a session the clinic has since forgotten (ended on another device, or expired)
    await keepSessionToken('a-session-the-clinic-no-longer-knows');
    render(<SessionEndHost />);
    renderStack('Profile', { Profile });
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(messages.snackbar()).toBe(translate('session_ended'));
    expect(translate('session_ended')).toBe('Your session has ended; please sign in again');
    expect(currentSession().patientId).toBe('');
    expect(screen.queryByTestId('profile')).toBeNull();
  });

  it('leaves a live session alone', async () => {
    const id = await signedInPatient();
    render(<SessionEndHost />);
    renderStack('Profile', { Profile });
    await screen.findByTestId('profile');
    await waitFor(() => expect(screen.getByTestId('profile-mobile').props.children).toBe('+1 555 0000'));
    expect(currentRoute()).toBe('Profile');
    expect(currentSession().patientId).toBe(id);
    expect(messages.snackbar()).toBeUndefined();
  });
});

describe('the hosted side refusing a session', () => {
  it.each([
    ['a session token it does not know', 'stale-hosted-token', 1],
    ['no session token (nobody signed in there)', undefined, 0],
  ])('with %s: the refusal is told as often as it should be', async (_case, token, told) => {
    let heard = 0;
    const undo = whenSessionRefused(() => (heard += 1));
    try {
      const session = new SandboxSession(sandbox.origin);
      await expect(request(session, 'GET', '/hosted/identity/me', undefined, token)).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      expect(heard).toBe(told);
    } finally {
      undo();
    }
  });
});
