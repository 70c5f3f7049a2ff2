/*
 * Checks what happens to a signed-in patient once a session is refused: the app lands on Login,
 * the snackbar says why, the session's patient id is empty and the profile is gone. The first
 * group has the clinic refuse the profile screen's own request, and keeps a live session as its
 * counter-example. The second counts how often the hosted client announces a refusal, with no
 * screen involved. The last follows a refusal that arrives on an open live query after a password
 * reset. All share one sandbox, so each sign-in needs an identity of its own.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { newPatient } from '../../test/support/testsandbox';
import { actAs, currentRoute, messages, renderStack } from '../../test/support/screentesting';
import { sandboxFile } from '../../test/support/sandboxfile';
import { hashPassword } from '../../sandbox/crypto';
import { resetHostedPassword } from '../../sandbox/hosted/identity';
import { appServices } from '../../test/support/testclients';
import { setHostedServices } from '../platform/hosted';
import { request, SandboxSession } from '../platform/hosted/sandbox/client';
import { FirestoreConstants } from '../utils/firebaseconstant';
import { currentSession } from '../provider/session';
import { translate } from '../utils/i18n';
import { whenSessionRefused } from '../utils/sessionrefusal';
import { keepSessionToken } from '../webservice/transport';
import { Profile } from './profile/profile';
import { SessionEndHost } from './sessionend';

const sandbox = sandboxFile({ freshRun: true });
/**
 * Grows with each sign-in and is never reset, so no two patients of this run share an email: the
 * first is ended1, the next ended2.
 */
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
    // Mounted before the screen, so that its listener is already registered when the profile's
    // first request is refused.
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
    // The filled-in number shows that the profile's data has arrived; checking for no sign-out any
    // earlier could pass merely because no answer had come yet.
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
    // Counts announcements, not failures: both rows are rejected as unauthenticated, but only the
    // one that sent a token is told, 1 against 0.
    let heard = 0;
    const undo = whenSessionRefused(() => (heard += 1));
    try {
      const session = new SandboxSession(sandbox.origin);
      await expect(request(session, 'GET', '/hosted/identity/me', undefined, token)).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      expect(heard).toBe(told);
    } finally {
      // Listeners outlive a test, so this one is removed even when an expectation above throws.
      undo();
    }
  });
});

describe('a hosted session the sandbox ends', () => {
  it('signs the patient out from the screen shown, told by the live query that ran on it', async () => {
    // The clinic sign-in matters here too: endRefusedSession returns at once while the patient id
    // is empty, and Login would never open.
    await signedInPatient();
    const email = `live${patients}@corvane.test`;
    // the app's hosted services over a real WebSocket
    const hosted = appServices(sandbox.origin);
    setHostedServices(hosted);
    const { identity, documents } = hosted;
    const user = await identity.createUserWithEmailAndPassword(email, 'secret1');
    render(<SessionEndHost />);
    renderStack('Profile', { Profile });
    await screen.findByTestId('profile');
    // the inbox's live query, as the chat tab keeps it
    const errors: Error[] = [];
    // A harmless stand-by until watch hands back the real unsubscribe function inside the promise
    // below.
    let stop = () => undefined as void;
    // Resolves on the query's first answer, so the password is reset only once the query is
    // running. An error before that is collected but leaves this waiting until the test times out.
    await new Promise<void>((resolve) => {
      stop = documents.watch(
        FirestoreConstants.pathMessageCollection,
        {
          orderBy: 'convid',
          descending: false,
          limit: 20,
          where: { field: 'users', op: 'array-contains', value: user.uid },
        },
        () => resolve(),
        (error) => errors.push(error),
      );
    });

    // a new password from the clinic's reset mail ends every hosted session of the identity
    resetHostedPassword(sandbox.ctx.db, { firebase_id: user.uid, email }, await hashPassword('another1'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    stop();
    // Exactly one entry: the query reports its end once, and with the refusal's code.
    expect(errors).toEqual([expect.objectContaining({ code: 'unauthenticated' })]);
    expect(messages.snackbar()).toBe(translate('session_ended'));
    expect(currentSession().patientId).toBe('');
    expect(screen.queryByTestId('profile')).toBeNull();
  });
});
